// The profile editor's working profile and the body it saves: the loaded record read into codes
// and flags, the user's edits laid over it, and the coordinates and commute checked on save.
import { locationInput } from "../location";
import { ApiError } from "../session/client";
import { websiteAddress } from "../session/website";
import { candidateProfileBody, companyProfileBody, type ProfileBody } from "../session/endpoints";
import {
  companyTypeCode,
  contractTypeCode,
  flag,
  workModeCode,
  type ContractType,
  type ProfileRecord,
  type ProfileWorkMode,
} from "../session/records";

/** The fields the user changed, each with its new value (text, flag, code, number or null). */
export type ProfileEdits = Record<string, unknown>;

export type WorkingProfile = Record<string, unknown> & {
  latitude?: unknown;
  longitude?: unknown;
  commute_km?: unknown;
  work_mode?: unknown;
  contract_type?: unknown;
  discoverable?: unknown;
};

/** The text fields of each form, top to bottom; the location card edits the rest. */
export const candidateTextFields = [
  "city",
  "preference",
  "bio",
  "experience",
  "skills",
  "strengths",
  "availability",
  "work_area",
] as const;
export const companyTextFields = [
  "name",
  "city",
  "bio",
  "company_industry",
  "company_website",
  "company_offers",
  "company_work_style",
] as const;
export const multilineFields: ReadonlySet<string> = new Set([
  "bio",
  "experience",
  "skills",
  "strengths",
  "company_offers",
  "company_work_style",
]);

/** The loaded record with its stored labels read as codes and its flag as a flag, edits over it. */
export function workingProfile(
  record: ProfileRecord | null | undefined,
  edits: ProfileEdits,
): WorkingProfile {
  return {
    ...(record ?? {}),
    work_mode: workModeCode(record?.work_mode, "any"),
    contract_type: contractTypeCode(record?.contract_type),
    discoverable: flag(record?.discoverable),
    ...edits,
  };
}

const locationCodes = new Set(["invalidLocationInput", "invalidCommuteInput"]);

/**
 * The body `PATCH /me/profile` gets from the working profile: the form's fields as text, the
 * coordinates (and a candidate's commute) checked and sent as numbers or null. Fails with
 * "invalidLocationInput" or "invalidCommuteInput" (status 0) before anything is sent.
 */
export function profileBody(candidate: boolean, working: WorkingProfile): ProfileBody {
  let location;
  try {
    location = locationInput(
      working.latitude,
      working.longitude,
      candidate ? working.commute_km : undefined,
    );
  } catch (failure) {
    const code =
      failure instanceof Error && locationCodes.has(failure.message) ? failure.message : "error";
    throw new ApiError(code, 0);
  }
  if (candidate) {
    return candidateProfileBody(
      {
        ...working,
        discoverable: working.discoverable === true,
        work_mode: working.work_mode as ProfileWorkMode,
        contract_type: working.contract_type as ContractType,
      },
      location,
    );
  }
  // A website is optional, but one given must be an address a browser can open.
  const website = working.company_website;
  if (typeof website === "string" && website.trim() !== "" && !websiteAddress(website)) {
    throw new ApiError("invalid_fields", 0, ["company_website"], { company_website: "website" });
  }
  // The chips show "direct" for any stored type but "agency"; the body says what they show.
  return companyProfileBody(
    { ...working, company_type: companyTypeCode(working.company_type) },
    { latitude: location.latitude, longitude: location.longitude },
  );
}

// What the profile editor may hold beside the text fields of either form.
const otherEditFields = [
  "latitude",
  "longitude",
  "commute_km",
  "work_mode",
  "contract_type",
  "discoverable",
  "company_type",
];
const editFields: ReadonlySet<string> = new Set([
  ...candidateTextFields,
  ...companyTextFields,
  ...otherEditFields,
]);

/** Edits read back from a stored draft: known fields holding a text, number, flag or none. */
export function profileEditsOf(stored: unknown): ProfileEdits | null {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const edits: ProfileEdits = {};
  for (const [name, value] of Object.entries(stored)) {
    const plain = value === null || ["string", "number", "boolean"].includes(typeof value);
    if (editFields.has(name) && plain) edits[name] = value;
  }
  return edits;
}
