import { usePathname } from "expo-router";
import { useCallback, useEffect, useState } from "react";

import { PushListener } from "../accounts/PushListener";
import { useLanguage } from "../localisation/translator";
import { setDocumentLanguage } from "../platform/documentLanguage";
import { keepFocusOnPage } from "../platform/focusKeeper";
import { listenForPageLeave } from "../platform/pageLeave";
import { holdSplash } from "../platform/splash";
import { SessionProvider, useSession } from "../session/SessionProvider";
import { DialogHost, OfflineBanner } from "../ui/core";
import { LeftScreenOutcome } from "../ui/LeftScreenOutcome";
import { afterFirstScreen } from "./backgroundWork";
import { beginFirstScreen, firstScreenReady } from "./firstScreen";
import { Navigation } from "./Navigation";

export { Crash } from "./Crash";

// Before anything draws: the phone's splash stays up until the first screen is there.
holdSplash();
// Before the router listens to the browser's history: an editor with unsaved changes asks first.
listenForPageLeave();
// Focus never falls to the page's body when the pressed control goes away.
keepFocusOnPage();

/** Keeps the page's declared language in step with the app's. */
function DocumentLanguage() {
  const language = useLanguage();
  useEffect(() => setDocumentLanguage(language), [language]);
  return null;
}

/** Starts the background work once start-up is over and the first screen is on its way. */
function BackgroundWork() {
  const { ready } = useSession();
  useEffect(() => {
    if (ready) afterFirstScreen();
  }, [ready]);
  return null;
}

/**
 * The root route: the session context around everything, the one host for web dialogs, and the
 * push listener, which acts only while the stack of a signed-in user is shown.
 */
export function Root() {
  // The route the app opened on: start-up looks ahead only for the first screen.
  const [opening] = useState(usePathname());
  const onStart = useCallback(() => beginFirstScreen(opening), [opening]);
  return (
    <SessionProvider onStart={onStart} onStarted={firstScreenReady}>
      <DocumentLanguage />
      <OfflineBanner>
        <Navigation />
        <LeftScreenOutcome />
      </OfflineBanner>
      <PushListener />
      <DialogHost />
      <BackgroundWork />
    </SessionProvider>
  );
}
