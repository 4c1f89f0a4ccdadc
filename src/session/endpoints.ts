// One typed call per server endpoint beside the session ones, plus the path builders that screens
// bind with usePage / useResource. Screens never build a path by hand: every id goes through
// `segment`, every query through URLSearchParams, and bodies are built here in the member order the
// server expects.
import { api, raw } from "./client";
import { withQuery } from "./searchPaths";
import {
  fieldText,
  idText,
  numberText,
  segment,
  type CompanyType,
  type ContractType,
  type Id,
  type InvitationAnswer,
  type JobAction,
  type ProfileWorkMode,
  type RecruitmentStatus,
  type Role,
} from "./records";

// ---- Account endpoints without a session (never signed) ----

export type Registration = {
  name: string;
  email: string;
  password: string;
  role: Role;
  /** Sent for a company only. */
  nip?: string;
  /** Sent for a company only. */
  company_type?: CompanyType;
  locale: string;
};

/** The registration body, members in the server's order; company-only members only for a company. */
export function registrationBody(input: Registration): Record<string, unknown> {
  const company = input.role === "company";
  return {
    name: input.name,
    email: input.email,
    password: input.password,
    ...(company ? { nip: input.nip ?? "" } : {}),
    role: input.role,
    ...(company ? { company_type: input.company_type ?? "direct" } : {}),
    accept_terms: true,
    locale: input.locale,
  };
}

export async function register(input: Registration): Promise<void> {
  await raw("/auth/register", "POST", registrationBody(input));
}

export async function resendVerification(email: string): Promise<void> {
  await raw("/auth/resend-verification", "POST", { email });
}

export async function forgotPassword(email: string): Promise<void> {
  await raw("/auth/forgot-password", "POST", { email });
}

export async function verifyEmail(token: string): Promise<void> {
  await raw("/auth/verify-email", "POST", { token });
}

export async function resetPassword(token: string, password: string): Promise<void> {
  await raw("/auth/reset-password", "POST", { token, password });
}

// ---- Jobs and companies, open to guests ----

export { jobsPath, mapPath, type JobSearch } from "./searchPaths";

export function jobPath(id: Id): string {
  return `/jobs/${segment(id)}`;
}

export function companyPath(id: Id): string {
  return `/companies/${segment(id)}`;
}

// ---- Candidate endpoints ----

export const savedJobsPath = "/me/saved-jobs";
export const followedCompaniesPath = "/me/followed-companies";
export const invitationsPath = "/me/invitations";
export const myApplicationsPath = "/me/applications";

/** Applies with the profile; `key` lives as long as the job screen. Gives the status, if sent. */
export async function applyToJob(jobId: Id, key: string): Promise<string> {
  const data = await api<{ recruitment_status?: unknown } | null>(
    `/jobs/${segment(jobId)}/applications`,
    "POST",
    {},
    key,
  );
  return typeof data?.recruitment_status === "string" ? data.recruitment_status : "";
}

export async function saveJob(jobId: Id): Promise<void> {
  await api(`${savedJobsPath}/${segment(jobId)}`, "PUT", {});
}

export async function unsaveJob(jobId: Id): Promise<void> {
  await api(`${savedJobsPath}/${segment(jobId)}`, "DELETE");
}

export async function followCompany(companyId: Id): Promise<void> {
  await api(`${followedCompaniesPath}/${segment(companyId)}`, "PUT", {});
}

export async function unfollowCompany(companyId: Id): Promise<void> {
  await api(`${followedCompaniesPath}/${segment(companyId)}`, "DELETE");
}

/** `key` is one per invitation and answer, kept while the screen is open. */
export async function answerInvitation(
  invitationId: Id,
  action: InvitationAnswer,
  key: string,
): Promise<void> {
  await api(`${invitationsPath}/${segment(invitationId)}/response`, "POST", { action }, key);
}

// ---- Company endpoints ----

export const planPath = "/company/plan";
export const companyApplicationsPath = "/company/applications";
export const candidatesPath = "/company/candidates";

/** The company's own jobs; the invitation job chooser asks for 100 at once. */
export function companyJobsPath(limit?: number): string {
  const path = "/company/jobs";
  return limit === undefined ? path : withQuery(path, [["limit", numberText(limit)]]);
}

export function companyJobPath(id: Id): string {
  return `/company/jobs/${segment(id)}`;
}

export type JobFormValues = {
  title?: unknown;
  location?: unknown;
  category?: unknown;
  employment_type?: unknown;
  description?: unknown;
  salary_min?: unknown;
  salary_max?: unknown;
  /** A job stored as "Dowolny" keeps "any" unless its editor chose another mode. */
  work_mode: ProfileWorkMode;
};

/** Checked coordinates of a job: both numbers or both null. */
export type JobPoint = { latitude: number | null; longitude: number | null };

export type JobBody = {
  title: string;
  location: string;
  category: string;
  employment_type: string;
  description: string;
  salary_min: string | null;
  salary_max: string | null;
  latitude: number | null;
  longitude: number | null;
  work_mode: ProfileWorkMode;
};

/**
 * The job body: texts, salaries as the typed text (null when empty), then the coordinates the
 * editor has already checked, then the work mode.
 */
export function jobBody(values: JobFormValues, point: JobPoint): JobBody {
  const salary = (value: unknown) => {
    const text = fieldText(value);
    return text === "" ? null : text;
  };
  return {
    title: fieldText(values.title),
    location: fieldText(values.location),
    category: fieldText(values.category),
    employment_type: fieldText(values.employment_type),
    description: fieldText(values.description),
    salary_min: salary(values.salary_min),
    salary_max: salary(values.salary_max),
    latitude: point.latitude,
    longitude: point.longitude,
    work_mode: values.work_mode,
  };
}

/** `key` is one per opening of the job editor, reused by every save made in it. */
/** Creates a job; gives the created job's id as text ("" when the answer names none). */
export async function createJob(body: JobBody, key: string): Promise<string> {
  const created = await api<{ id?: unknown } | null>(companyJobsPath(), "POST", body, key);
  return idText(created?.id);
}

export async function updateJob(jobId: Id, body: JobBody, key: string): Promise<void> {
  await api(companyJobPath(jobId), "PATCH", body, key);
}

/** `key` is one per job and action, dropped after a success and kept after a failure. */
export async function runJobAction(jobId: Id, action: JobAction, key: string): Promise<void> {
  await api(`${companyJobPath(jobId)}/${segment(action)}`, "POST", {}, key);
}

export async function setApplicationStatus(
  applicationId: Id,
  status: RecruitmentStatus,
): Promise<void> {
  await api(`${companyApplicationsPath}/${segment(applicationId)}/status`, "PATCH", { status });
}

/** Both ids travel as text; `key` is one per job and candidate, kept while the screen is open. */
export async function inviteCandidate(jobId: Id, candidateId: Id, key: string): Promise<void> {
  await api(
    "/company/invitations",
    "POST",
    { job_id: idText(jobId), candidate_id: idText(candidateId) },
    key,
  );
}

// ---- Endpoints for every signed-in user ----

export const profilePath = "/me/profile";
export const settingsPath = "/me/settings";
export const notificationPreferencesPath = "/me/notification-preferences";
export const notificationsPath = "/me/notifications";

/** Checked location values (both coordinates numbers or both null; commute a whole number or null). */
export type ProfileLocation = {
  latitude: number | null;
  longitude: number | null;
  commute_km?: number | null;
};

export type CandidateProfileValues = {
  city?: unknown;
  preference?: unknown;
  bio?: unknown;
  experience?: unknown;
  skills?: unknown;
  strengths?: unknown;
  availability?: unknown;
  work_area?: unknown;
  discoverable: boolean;
  work_mode: ProfileWorkMode;
  contract_type: ContractType;
};

export type CompanyProfileValues = {
  name?: unknown;
  city?: unknown;
  bio?: unknown;
  company_industry?: unknown;
  company_website?: unknown;
  company_offers?: unknown;
  company_work_style?: unknown;
  company_type?: CompanyType | null;
};

export type ProfileBody = Record<string, string | number | boolean | null>;

/** The candidate's profile body, members in the server's order. */
export function candidateProfileBody(
  values: CandidateProfileValues,
  location: ProfileLocation,
): ProfileBody {
  return {
    city: fieldText(values.city),
    preference: fieldText(values.preference),
    bio: fieldText(values.bio),
    experience: fieldText(values.experience),
    skills: fieldText(values.skills),
    strengths: fieldText(values.strengths),
    availability: fieldText(values.availability),
    work_area: fieldText(values.work_area),
    commute_km: location.commute_km ?? null,
    latitude: location.latitude,
    longitude: location.longitude,
    discoverable: values.discoverable,
    work_mode: values.work_mode,
    contract_type: values.contract_type,
  };
}

/** The company's profile body, members in the server's order; the type defaults to "direct". */
export function companyProfileBody(
  values: CompanyProfileValues,
  location: ProfileLocation,
): ProfileBody {
  return {
    name: fieldText(values.name),
    city: fieldText(values.city),
    bio: fieldText(values.bio),
    company_industry: fieldText(values.company_industry),
    company_website: fieldText(values.company_website),
    company_offers: fieldText(values.company_offers),
    company_work_style: fieldText(values.company_work_style),
    latitude: location.latitude,
    longitude: location.longitude,
    company_type: values.company_type ?? "direct",
  };
}

export async function updateProfile(body: ProfileBody): Promise<void> {
  await api(profilePath, "PATCH", body);
}

export async function setLocale(code: string): Promise<void> {
  await api(settingsPath, "PATCH", { locale: code });
}

export async function setRecruiting(on: boolean): Promise<void> {
  await api(settingsPath, "PATCH", { recruiting: on });
}

/** Writes one preference; the kind is the member name the server gave. */
export async function setNotificationPreference(kind: string, on: boolean): Promise<void> {
  const body: Record<string, boolean> = {};
  // defineProperty keeps a member named "__proto__" an ordinary member.
  Object.defineProperty(body, kind, { value: on, enumerable: true, writable: true });
  await api(notificationPreferencesPath, "PATCH", body);
}

/** The user's data, any JSON value. */
export async function exportData(password: string): Promise<unknown> {
  return api("/me/data-export", "POST", { password });
}

/** Deletes the account; `confirm` is the confirmation text the user typed ("DELETE"). */
export async function deleteAccount(password: string, confirm: string): Promise<void> {
  await api("/me", "DELETE", { password, confirm });
}

export async function registerPushInstallation(
  installation: string,
  token: string,
  locale: string,
): Promise<void> {
  await api(`/me/push-installations/${segment(installation)}`, "PUT", {
    token,
    platform: "android",
    locale,
  });
}

export async function markNotificationRead(notificationId: Id): Promise<void> {
  await api(`${notificationsPath}/${segment(notificationId)}`, "PATCH", {});
}
