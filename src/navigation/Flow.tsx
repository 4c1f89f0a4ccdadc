import { useLocalSearchParams } from "expo-router";

import { ApiError } from "../session/client";
import { useSession } from "../session/SessionProvider";
import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { ErrorText, Screen, usePageTitle } from "../ui/core";
import { featureScreens } from "./featureScreens";
import { allowedFeature, type FeatureName } from "./features";
import { RequireAccount } from "./RequireAccount";

const notFound = new ApiError("not_found", 0);

function FeatureRouter() {
  const { feature } = useLocalSearchParams<{ feature?: string | string[] }>();
  const { user } = useSession();
  const name = allowedFeature(feature, user);
  const FeatureScreen = name ? featureScreens[name] : undefined;
  if (FeatureScreen) return <FeatureScreen />;
  return (
    <Screen>
      <ErrorText error={notFound} />
    </Screen>
  );
}

/** What the browser tab says on each feature; null where the screen names the tab itself. */
const featureTitles: Record<FeatureName, MessageKey | null> = {
  applications: "applications",
  candidates: "candidates",
  "company-jobs": "jobs",
  "edit-profile": "profile",
  invitations: "invitations",
  "job-edit": null,
  privacy: "privacy",
  saved: "saved",
  searches: "mySearches",
  settings: "settings",
};

/** The features a guest may open too: saved searches are kept for guests as well. */
const guestFeatures: ReadonlySet<FeatureName> = new Set(["searches"]);

/** The feature route: every other feature, listed or not, sits behind the account gate. */
export function Flow() {
  const { feature } = useLocalSearchParams<{ feature?: string | string[] }>();
  const { user } = useSession();
  const name = allowedFeature(feature, user);
  const titled = name ? featureTitles[name] : null;
  usePageTitle(titled ? translate(titled) : name ? false : null);
  if (name && guestFeatures.has(name)) return <FeatureRouter />;
  return (
    <RequireAccount>
      <FeatureRouter />
    </RequireAccount>
  );
}
