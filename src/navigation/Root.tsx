import { SessionProvider } from "../session/SessionProvider";
import { DialogHost } from "../ui";
import { Navigation } from "./Navigation";

/** The root route: the session context around everything, and the one host for web dialogs. */
export function Root() {
  return (
    <SessionProvider>
      <Navigation />
      <DialogHost />
    </SessionProvider>
  );
}
