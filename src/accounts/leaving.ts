import { giveUpToken } from "../platform/push";
import { forgetSavedSearches } from "../discovery/savedSearches";
import { forgetDrafts } from "../session/drafts";

/**
 * Drops what a leaving account (signed out or deleted) kept on this device: every draft and saved
 * search, and the push token, so that the account's pushes stop coming here. Nothing of it may
 * keep the user from leaving, so a failure is swallowed.
 */
export async function forgetLeavingAccount(): Promise<void> {
  await Promise.all([
    forgetDrafts().catch(() => undefined),
    forgetSavedSearches().catch(() => undefined),
    giveUpToken().catch(() => undefined),
  ]);
}
