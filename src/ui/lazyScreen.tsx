import { createElement, useEffect, useState, type ComponentType } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { Button } from "./Button";
import { ErrorText } from "./ErrorText";
import { Loading } from "./Loading";
import { Screen } from "./Screen";

/**
 * A screen whose code is fetched the first time it is shown: the loading indicator shows
 * meanwhile, and a fetch that fails (no connection) shows its error with a retry instead of
 * breaking the route. Once fetched, the screen draws at once on every later showing.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let screen: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy() {
    useLanguage();
    const [attempt, setAttempt] = useState(0);
    const [, setShown] = useState<ComponentType>();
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

    if (screen) return createElement(screen);
    if (failure) {
      return (
        <Screen>
          <ErrorText error={failure.error ?? new Error("load")} />
          <Button
            title={translate("retry")}
            onPress={() => {
              setFailure(undefined);
              setAttempt((count) => count + 1);
            }}
          />
        </Screen>
      );
    }
    return <Loading />;
  }

  return Lazy;
}
