import type { ComponentType } from "react";

import type { FeatureName } from "./features";

/**
 * The screen of each feature. A feature whose screen is not in the app yet has no entry and
 * shows the not-found line.
 */
export const featureScreens: Partial<Record<FeatureName, ComponentType>> = {};
