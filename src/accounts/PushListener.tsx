import { router } from "expo-router";
import { useEffect } from "react";

import * as push from "../platform/push";
import { useSession } from "../session/SessionProvider";
import { alertLink, leadsToInbox } from "./notificationLinks";

const inbox = "/(tabs)/notifications";

// The tap handled last in this run of the app. The service keeps a live tap as its last tapped
// notification too, so without this a later look at the last tap would open the inbox again.
let handled: string | null = null;

/**
 * Opens the inbox when the signed-in user taps a push. Attached afresh for every new user record
 * (sign-in and each renewal), which also looks once at the last tap of this run; while nobody is
 * signed in nothing is attached and that tap waits for the next sign-in. Each tap is handled
 * once, and then cleared at the service.
 */
export function PushListener() {
  const { user, ready, restoreError } = useSession();
  // The stack is shown only once start-up has finished without a restore error.
  const shown = ready && !restoreError;

  useEffect(() => {
    if (!user || !shown) return;
    let attached = true;
    const handle = (tapped: push.Tapped) => {
      if (!attached || tapped.id === handled) return;
      handled = tapped.id;
      push.clearLastTapped().catch(() => undefined);
      const search = alertLink(tapped.data);
      if (search) router.push(search as never);
      else if (leadsToInbox(tapped.data)) router.push(inbox);
    };
    const detach = push.onTapped(handle);
    push.lastTapped().then(
      (last) => {
        if (last) handle(last);
      },
      () => undefined,
    );
    return () => {
      attached = false;
      detach();
    };
  }, [user, shown]);

  return null;
}
