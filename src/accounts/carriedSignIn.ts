// Signing in ends the old session first. When someone was signed in, the root then rebuilds the
// stack for the guest, this sign-in screen included, while the attempt is still on its way: the
// screen that started it is gone before the answer arrives. The attempt is kept here so that the
// rebuilt sign-in screen takes it over with the e-mail that was typed, and shows how it ended.
import { useEffect, useState } from "react";

import { login } from "../session/client";

type Attempt = { email: string; outcome: Promise<void>; owner: object; orphaned: boolean };

let latest: Attempt | null = null;

/** Signs in for the screen `owner`; should that screen close first, a successor takes over. */
export function signInFor(owner: object, email: string, password: string): Promise<void> {
  const outcome = login(email, password);
  const attempt: Attempt = { email, outcome, owner, orphaned: false };
  latest = attempt;
  // A success needs no successor; a failure is kept only for one, once its screen has closed.
  const settle = (failed: boolean) => {
    if (latest === attempt && !(failed && attempt.orphaned)) latest = null;
  };
  outcome.then(
    () => settle(false),
    () => settle(true),
  );
  return outcome;
}

/**
 * A sign-in screen's identity for `signInFor`. When the screen opens after a sign-in screen closed
 * in the middle of an attempt, `adopt` gets that attempt's e-mail and outcome, once.
 */
export function useCarriedSignIn(adopt: (email: string, outcome: Promise<void>) => void): object {
  const [self] = useState(() => ({}));
  useEffect(() => {
    const left = latest;
    if (left?.orphaned) {
      latest = null;
      adopt(left.email, left.outcome);
    }
    return () => {
      if (latest?.owner === self) latest.orphaned = true;
    };
    // Once per screen: what it adopts is settled when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return self;
}
