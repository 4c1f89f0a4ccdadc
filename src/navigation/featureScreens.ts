import type { ComponentType } from "react";

import { EditProfile } from "../accounts/EditProfile";
import { Privacy } from "../accounts/Privacy";
import { Settings } from "../accounts/Settings";
import { Invitations } from "../discovery/Invitations";
import { Saved } from "../discovery/Saved";
import { Applications, Candidates } from "../employer";
import type { FeatureName } from "./features";

/**
 * The screen of each feature. A feature whose screen is not in the app yet has no entry and
 * shows the not-found line.
 */
export const featureScreens: Partial<Record<FeatureName, ComponentType>> = {
  applications: Applications,
  candidates: Candidates,
  "edit-profile": EditProfile,
  invitations: Invitations,
  privacy: Privacy,
  saved: Saved,
  settings: Settings,
};
