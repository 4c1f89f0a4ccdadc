import { router } from "expo-router";
import { useEffect } from "react";

import * as push from "../platform/push";
import { useSession } from "../session/SessionProvider";
import { leadsToInbox } from "./notificationLinks";

const inbox = "/(tabs)/notifications";

/**
 * Opens the inbox when the signed-in user taps a push. Attached afresh for every new user record
 * (sign-in and each renewal), which also looks once at the push that opened the app; while
 * nobody is signed in nothing is attached and that push waits for the next sign-in.
 */
export function PushListener() {
  const { user, ready, restoreError } = useSession();
  // The stack is shown only once start-up has finished without a restore error.
  const shown = ready && !restoreError;

  useEffect(() => {
    if (!user || !shown) return;
    let attached = true;
    const open = (data: unknown) => {
      if (attached && leadsToInbox(data)) router.push(inbox);
    };
    const detach = push.onTapped(open);
    push.lastTapped().then(
      (last) => {
        if (!attached || !last) return;
        open(last.data);
        push.clearLastTapped().catch(() => undefined);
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
