import { createContext, useCallback, useContext } from "react";

/** A drawn heading's host view: a DOM element on the web, a native view on the phone. */
export type HeadingNode = object;

/** Given by the screen around a heading: takes the heading's view and answers its release. */
export type RegisterHeading = (node: HeadingNode) => () => void;

export const ScreenHeadingContext = createContext<RegisterHeading | null>(null);

/** A ref for a screen's heading, so that the screen can move focus to it when it opens. */
export function useScreenHeadingRef() {
  const register = useContext(ScreenHeadingContext);
  return useCallback(
    (node: HeadingNode | null) => (node && register ? register(node) : undefined),
    [register],
  );
}
