import { PushListener } from "../accounts/PushListener";
import { SessionProvider } from "../session/SessionProvider";
import { DialogHost } from "../ui";
import { Navigation } from "./Navigation";

/**
 * The root route: the session context around everything, the one host for web dialogs, and the
 * push listener, which acts only while the stack of a signed-in user is shown.
 */
export function Root() {
  return (
    <SessionProvider>
      <Navigation />
      <PushListener />
      <DialogHost />
    </SessionProvider>
  );
}
