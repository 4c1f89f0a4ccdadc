// The screen kit: other folders import it only from here, apart from the first screen and the
// app's frame, which import its first part (core.ts) so that the web build's first script stays
// small.
export * from "./core";
export { Label } from "./Label";
export { Badge } from "./Badge";
export { Toggle } from "./Toggle";
export type { ToggleProps } from "./Toggle";
export { RequestState } from "./RequestState";
export { confirmAction } from "./confirmAction";
export { CompanyCard } from "./CompanyCard";
export { useFormFields, refusals } from "./useFormFields";
export { useDraft, useLeaveGuard } from "./useDraft";
export type { DraftHandle, LeaveGuard } from "./useDraft";
export { DraftNotice } from "./DraftNotice";
export { addedText, dayText } from "./when";
export { momentText, offerEnd, offerEndText } from "./moments";
export type { OfferEnd } from "./moments";
