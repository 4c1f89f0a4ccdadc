import { createElement, useEffect, type ComponentType } from "react";

import { onConnectionReturn } from "../loading/connectionReturn";
import { translate, useLanguage } from "../localisation/translator";
import { lateModule, useLateModule } from "../platform/lateModule";
import { ApiError } from "../session/client";
import { Button } from "./Button";
import { ErrorText } from "./ErrorText";
import { Loading } from "./Loading";
import { Screen } from "./Screen";

/** Code that could not be fetched: the device is offline or the server out of reach. */
const unreachable = new ApiError("network", 0);

/** The connection error with a retry, where code that failed to arrive would stand. */
export function LoadFailed({ retry }: { retry: () => void }) {
  useLanguage();
  // Fetched again by itself once the connection is back.
  useEffect(() => onConnectionReturn(retry), [retry]);
  return (
    <>
      <ErrorText error={unreachable} />
      <Button title={translate("retry")} onPress={retry} />
    </>
  );
}

/**
 * A screen whose code is fetched the first time it is shown: the loading indicator shows
 * meanwhile, and a fetch that fails (no connection) shows the connection error with a retry
 * inside the screen, so the tabs and the header stay. Once fetched, the screen draws at once on
 * every later showing. A part of a screen (`inPlace`) shows the error and the retry where it
 * stands, without a screen of its own.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  inPlace = false,
): ComponentType<P> {
  const code = lateModule(load);

  function Lazy(props: P) {
    useLanguage();
    const { value: screen, error, retry } = useLateModule(code);
    if (screen) return createElement(screen, props);
    if (error) {
      const failed = <LoadFailed retry={retry} />;
      return inPlace ? failed : <Screen>{failed}</Screen>;
    }
    return <Loading />;
  }

  return Lazy;
}
