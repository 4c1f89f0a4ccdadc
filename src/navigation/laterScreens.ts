// Every screen that is not part of the first screen, gathered so that the web build fetches them
// as one file the first time any of them shows (screens.web.ts).
import "../localisation/laterTexts";

export { Account } from "../accounts/Account";
export { Auth } from "../accounts/Auth";
export { EditProfile } from "../accounts/EditProfile";
export { Inbox } from "../accounts/Inbox";
export { Privacy } from "../accounts/Privacy";
export { Settings } from "../accounts/Settings";
export { Company } from "../discovery/Company";
export { Following } from "../discovery/Following";
export { Invitations } from "../discovery/Invitations";
export { Job } from "../discovery/Job";
export { Saved } from "../discovery/Saved";
export { Applications } from "../employer/Applications";
export { Candidates } from "../employer/Candidates";
export { CompanyJobs } from "../employer/CompanyJobs";
export { Dashboard } from "../employer/Dashboard";
export { JobEdit } from "../employer/JobEdit";
export { MapScreen } from "../location/MapScreen";
export { Flow } from "./Flow";

// The saved searches' work that the first screen starts: saving from the job search, and the
// check for new offers once the app is up.
export { saveCurrentSearch } from "../discovery/saveCurrent";
export { startOfferChecks } from "../discovery/offerCheck";
