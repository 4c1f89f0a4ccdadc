import { useFocusEffect } from "expo-router";
import { useCallback } from "react";

import { setDocumentTitle } from "../platform/documentTitle";

/** The browser tab's title while the screen has focus: its own name, then the app's. */
export function pageTitle(name: string | null | undefined): string {
  return name ? `${name} · Zatrudnik` : "Zatrudnik";
}

/**
 * Names the browser tab after the calling screen while it has focus (the web only); false leaves
 * the naming to a screen inside the caller.
 */
export function usePageTitle(name: string | null | undefined | false): void {
  useFocusEffect(
    useCallback(() => {
      if (name !== false) setDocumentTitle(pageTitle(name));
    }, [name]),
  );
}
