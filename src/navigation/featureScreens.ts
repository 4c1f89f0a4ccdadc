import type { ComponentType } from "react";

import { EditProfile } from "../accounts/EditProfile";
import { Privacy } from "../accounts/Privacy";
import { Settings } from "../accounts/Settings";
import { Invitations } from "../discovery/Invitations";
import { Saved } from "../discovery/Saved";
import { SavedSearches } from "../discovery/SavedSearches";
import { Applications, Candidates, CompanyJobs, JobEdit } from "../employer";
import type { FeatureName } from "./features";

/**
 * The screen of each feature. A feature whose screen is not in the app yet has no entry and
 * shows the not-found line.
 */
export const featureScreens: Partial<Record<FeatureName, ComponentType>> = {
  applications: Applications,
  candidates: Candidates,
  "company-jobs": CompanyJobs,
  "edit-profile": EditProfile,
  invitations: Invitations,
  "job-edit": JobEdit,
  privacy: Privacy,
  saved: Saved,
  searches: SavedSearches,
  settings: Settings,
};
