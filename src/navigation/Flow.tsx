import { useLocalSearchParams } from "expo-router";

import { ApiError } from "../session/client";
import { useSession } from "../session/SessionProvider";
import { ErrorText, Screen } from "../ui/core";
import { featureScreens } from "./featureScreens";
import { allowedFeature } from "./features";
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

/** The feature route: every feature, listed or not, sits behind the account gate. */
export function Flow() {
  return (
    <RequireAccount>
      <FeatureRouter />
    </RequireAccount>
  );
}
