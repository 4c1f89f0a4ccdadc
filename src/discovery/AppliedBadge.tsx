import { codeText, translate, useLanguage } from "../localisation/translator";
import { Badge } from "../ui";
import { doneState, useDoneStates } from "./doneStates";

/** "Applied", with the application's status when known; nothing when not applied or unknown. */
export function AppliedBadge({ user, jobId }: { user: string | null; jobId: string }) {
  useLanguage();
  useDoneStates();
  const status = user ? doneState(user, "applied", jobId) : null;
  if (typeof status !== "string") return null;
  // Said in the past: the application is made, its status follows.
  const applied = translate("appliedStatus");
  return <Badge tone="teal">{status === "" ? applied : `${applied} · ${codeText(status)}`}</Badge>;
}
