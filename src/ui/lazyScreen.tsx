import { createElement, useEffect, useState, type ComponentType } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { Button } from "./Button";
import { ErrorText } from "./ErrorText";
import { Loading } from "./Loading";
import { Screen } from "./Screen";

/**
 * A screen whose code is fetched the first time it is shown: the loading indicator shows
 * meanwhile, and a fetch that fails (no connection) shows its error with a retry instead of
 * breaking the route. Once fetched, the screen draws at once on every later showing. A part of a
 * screen (`inPlace`) shows the error and the retry where it stands, without a screen of its own.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  inPlace = false,
): ComponentType<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    useLanguage();
    const [attempt, setAttempt] = useState(0);
    const [, setShown] = useState<ComponentType<P>>();
    const [failure, setFailure] = useState<{ error: unknown }>();

    useEffect(() => {
      if (screen) return;
      let open = true;
      fetchScreen().then(
        (loaded) => {
          if (open) setShown(() => loaded);
        },
        (error: unknown) => {
          if (open) setFailure({ error });
        },
      );
      return () => {
        open = false;
      };
    }, [attempt]);

    if (screen) return createElement(screen, props);
    if (failure) {
      const retry = (
        <>
          <ErrorText error={failure.error ?? new Error("load")} />
          <Button
            title={translate("retry")}
            onPress={() => {
              setFailure(undefined);
              setAttempt((count) => count + 1);
            }}
          />
        </>
      );
      return inPlace ? retry : <Screen>{retry}</Screen>;
    }
    return <Loading />;
  }

  return Lazy;
}
