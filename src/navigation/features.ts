import type { SessionUser } from "../session/client";

/** The features of the route "/flow/[feature]". */
export const featureNames = [
  "applications",
  "candidates",
  "company-jobs",
  "edit-profile",
  "invitations",
  "job-edit",
  "privacy",
  "saved",
  "searches",
  "settings",
] as const;

export type FeatureName = (typeof featureNames)[number];

const companyOnly: ReadonlySet<string> = new Set(["candidates", "company-jobs", "job-edit"]);

function isFeature(name: string): name is FeatureName {
  return (featureNames as readonly string[]).includes(name);
}

/**
 * The feature a signed-in user may open under this name, or null: unknown names (compared
 * exactly) and the employer features for anyone who is not a company.
 */
export function allowedFeature(
  feature: string | string[] | undefined,
  user: SessionUser | null,
): FeatureName | null {
  if (typeof feature !== "string" || !isFeature(feature)) return null;
  if (companyOnly.has(feature) && user?.role !== "company") return null;
  return feature;
}
