import type { ComponentType } from "react";

import type { FeatureName } from "./features";
import {
  Applications,
  Candidates,
  CompanyJobs,
  EditProfile,
  Invitations,
  JobEdit,
  Privacy,
  Saved,
  Settings,
} from "./screens";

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
  settings: Settings,
};
