// Server records and the rules for reading them. The server sends numbers, flags and ids either as
// JSON numbers or as numeric text, and stores work modes and contract types as Polish labels; every
// screen reads them through the small functions here so they all agree.

/** A server id as it arrives: a JSON number or text. */
export type Id = number | string;

/** A numeric field as it arrives: number, numeric text, null or absent. */
export type Numeric = number | string | null | undefined;

/** A text field as it arrives: it may be absent, null or empty. */
export type Text = string | null | undefined;

export type Role = "candidate" | "company";
export type CompanyType = "direct" | "agency";
export type WorkMode = "onsite" | "hybrid" | "remote";
export type ProfileWorkMode = WorkMode | "any";
export type ContractType = "employment" | "mandate" | "task" | "b2b" | "other";
export type RecruitmentStatus = "new" | "reviewed" | "interview" | "rejected" | "hired";
export type InvitationStatus = "pending" | "accepted" | "declined";
export type InvitationAnswer = "accept" | "decline";
export type JobStatus = "draft" | "active" | "closed";
export type JobAction = "publish" | "extend" | "close";
export type NotificationKind =
  "company_job" | "recruitment" | "invitation" | "application_status" | "application" | "account";
export type CompanyActivity = "active" | "recruiting" | "idle";
export type MapStatus = CompanyActivity | "all";
export type JobOrder = "newest" | "distance";

export const recruitmentStatuses: readonly RecruitmentStatus[] = [
  "new",
  "reviewed",
  "interview",
  "rejected",
  "hired",
];
export const jobActions: readonly JobAction[] = ["publish", "extend", "close"];
export const notificationKinds: readonly NotificationKind[] = [
  "company_job",
  "recruitment",
  "invitation",
  "application_status",
  "application",
  "account",
];

/** A point in decimal degrees. */
export type GeoPoint = { latitude: number; longitude: number };

/** The answer of every list endpoint; further envelope members travel along untouched. */
export type ItemPage<T extends { id: Id } = { id: Id }> = {
  items: T[];
  nextCursor?: string | null;
  nextOffset?: number | null;
  [member: string]: unknown;
};

export type JobItem = {
  id: Id;
  title?: Text;
  company_name?: Text;
  location?: Text;
  category?: Text;
  salary_min?: Numeric;
  salary_max?: Numeric;
  distanceKm?: Numeric;
  // Beside the fields above, a list may say when the job was added and whether it still runs.
  published_at?: Text;
  expires_at?: Text;
  status?: Text;
};

export type JobDetail = {
  id?: Id;
  title?: Text;
  company_name?: Text;
  location?: Text;
  company_type?: CompanyType | null;
  salary_min?: Numeric;
  salary_max?: Numeric;
  description?: Text;
  company_id: Id;
  // The facts shown when the server sends them; none of them is required.
  employment_type?: Text;
  /** The stored Polish label; read with `workModeCode`. */
  work_mode?: Text;
  category?: Text;
  published_at?: Text;
  expires_at?: Text;
  status?: Text;
};

export type CompanyItem = {
  id: Id;
  name?: Text;
  city?: Text;
  company_industry?: Text;
  active_jobs?: Numeric;
  recruiting?: Numeric;
  distanceKm?: Numeric;
  latitude?: Numeric;
  longitude?: Numeric;
};

export type CompanyDetail = {
  id?: Id;
  name?: Text;
  city?: Text;
  company_type?: CompanyType | null;
  company_industry?: Text;
  company_website?: Text;
  bio?: Text;
  company_offers?: Text;
  company_work_style?: Text;
  active_jobs?: Numeric;
  recruiting?: Numeric;
  jobs?: Omit<JobItem, "company_name">[] | null;
};

export type ApplicationItem = {
  id: Id;
  recruitment_status: RecruitmentStatus;
  title?: Text;
  company_name?: Text;
  name?: Text;
  experience?: Text;
  skills?: Text;
  strengths?: Text;
  /** The job applied to, and when the application was sent, where the server says. */
  job_id?: Id | null;
  created_at?: Text;
};

export type InvitationItem = {
  id: Id;
  status: InvitationStatus;
  title?: Text;
  company_name?: Text;
  job_id: Id;
  /** Whether the job still runs, where the server says: its status and end. */
  job_status?: Text;
  job_expires_at?: Text;
};

export type CandidateItem = {
  id: Id;
  name?: Text;
  city?: Text;
  preference?: Text;
  experience?: Text;
  skills?: Text;
  strengths?: Text;
};

export type NotificationItem = {
  id: Id;
  is_read?: Numeric;
  kind?: Text;
  link?: Text;
  /** The server's own words for it, and when it came, where sent. */
  title?: Text;
  created_at?: Text;
};

export type ProfileRecord = {
  name?: Text;
  city?: Text;
  preference?: Text;
  bio?: Text;
  experience?: Text;
  skills?: Text;
  strengths?: Text;
  availability?: Text;
  work_area?: Text;
  company_industry?: Text;
  company_website?: Text;
  company_offers?: Text;
  company_work_style?: Text;
  latitude?: Numeric;
  longitude?: Numeric;
  commute_km?: Numeric;
  discoverable?: Numeric;
  /** The stored Polish label; read with `workModeCode`. */
  work_mode?: Text;
  /** The stored Polish label; read with `contractTypeCode`. */
  contract_type?: Text;
  company_type?: CompanyType | null;
};

export type CompanyJobRecord = {
  id: Id;
  title?: Text;
  location?: Text;
  category?: Text;
  employment_type?: Text;
  description?: Text;
  salary_min?: Numeric;
  salary_max?: Numeric;
  latitude?: Numeric;
  longitude?: Numeric;
  /** The stored Polish label; read with `workModeCode(label, "onsite")` ("Dowolny" reads "any"). */
  work_mode?: Text;
  status: JobStatus;
  published_at?: Text;
  expires_at?: Text;
};

export type PlanRecord = { code?: Text; used: number; limit: number };

export type SettingsRecord = { recruiting?: Numeric; [member: string]: unknown };

/** Notification kind to flag, in the server's member order; read the flags with `preferenceOn`. */
export type NotificationPreferences = Record<string, unknown>;

// ---- Reading rules ----

/**
 * The general number reading: exactly the built-in `Number` on text, JSON numbers unchanged,
 * true 1, false and null 0. Absent values, objects and arrays are not numbers (the built-in would
 * read `[]` as 0 and `[5]` as 5, which no server field means).
 */
export function readNumber(value: unknown): number {
  switch (typeof value) {
    case "number":
      return value;
    case "string":
      return Number(value);
    case "boolean":
      return value ? 1 : 0;
    default:
      return value === null ? 0 : NaN;
  }
}

/** Finite excludes not-a-number and both infinities. */
export function readFinite(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

/** The shortest decimal text that reads back as the same number. */
export function numberText(value: number): string {
  return String(value);
}

/** An id as text, for routes, list keys, idempotency-key names and duplicate tests. */
export function idText(id: unknown): string {
  if (typeof id === "string") return id;
  if (typeof id === "number") return numberText(id);
  return id === null || id === undefined ? "" : String(id);
}

/** `text` with every lone surrogate replaced by U+FFFD, which encodeURIComponent would refuse. */
function wellFormed(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += "\ufffd";
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += "\ufffd";
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * An id as one path segment. Server ids and digit-only ids come out unchanged; an id from outside
 * the app's own records (a route parameter, a deep link) cannot reach another endpoint through
 * "/", "?", "#" or "..".
 */
export function segment(id: unknown): string {
  const text = encodeURIComponent(wellFormed(idText(id)));
  // "." and ".." survive encodeURIComponent but would be resolved as path steps.
  return text === "." || text === ".." ? text.replace(/\./g, "%2E") : text;
}

/** A number-or-text flag ("recruiting", "discoverable", "is_read"): on when it reads as non-zero. */
export function flag(value: unknown): boolean {
  const number = readNumber(value);
  return number !== 0 && !Number.isNaN(number);
}

/** A notification preference: true, a non-zero number or any non-empty text (even "0") is on. */
export function preferenceOn(value: unknown): boolean {
  if (typeof value === "string") return value !== "";
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  return value === true;
}

export function isRead(notification: Pick<NotificationItem, "is_read">): boolean {
  return flag(notification.is_read);
}

/** A server timestamp "YYYY-MM-DD HH:MM:SS" (UTC) as milliseconds since the epoch; NaN if unusable. */
export function readTimestamp(value: unknown): number {
  if (typeof value !== "string" || value === "") return NaN;
  return Date.parse(`${value.replace(" ", "T")}Z`);
}

/** Whether a server timestamp lies strictly after `now` (an unusable one never does). */
export function isFuture(value: unknown, now: number = Date.now()): boolean {
  return readTimestamp(value) > now;
}

/**
 * A field's value as the text an editor shows: "" for absent or null, numbers as their shortest
 * text, flags as "true" or "false".
 */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return numberText(value);
  return String(value);
}

/** Stored work-mode label to code, matched exactly. */
export const WorkModeLabels: Readonly<Record<string, ProfileWorkMode>> = Object.freeze({
  Stacjonarna: "onsite",
  Stacjonarnie: "onsite",
  Hybrydowa: "hybrid",
  Hybrydowo: "hybrid",
  Zdalna: "remote",
  Zdalnie: "remote",
  Dowolny: "any",
});

/** Stored contract-type label to code, matched exactly. */
export const ContractTypeLabels: Readonly<Record<string, ContractType>> = Object.freeze({
  "Umowa o pracę": "employment",
  "Umowa zlecenie": "mandate",
  "Umowa o dzieło": "task",
  B2B: "b2b",
  Inna: "other",
});

function lookUp<T>(table: Readonly<Record<string, T>>, label: unknown): T | undefined {
  return typeof label === "string" && Object.prototype.hasOwnProperty.call(table, label)
    ? table[label]
    : undefined;
}

/**
 * A stored work-mode label as a code. Anything outside the table, a code included, reads as the
 * reading screen's default: "any" for a profile, "onsite" for a company's job. "Dowolny" reads as
 * "any" for both: a job stored with it keeps that mode unless its editor chooses another.
 */
export function workModeCode(label: unknown, fallback: ProfileWorkMode): ProfileWorkMode {
  return lookUp(WorkModeLabels, label) ?? fallback;
}

/** A stored contract-type label as a code; anything outside the table reads as "other". */
export function contractTypeCode(label: unknown): ContractType {
  return lookUp(ContractTypeLabels, label) ?? "other";
}

/** The company type as it came; absent (or anything else) reads as "direct". */
export function companyTypeCode(value: unknown): CompanyType {
  return value === "agency" ? "agency" : "direct";
}

/** Active with listed jobs, else recruiting when flagged, else idle. */
export function companyActivity(company: {
  active_jobs?: unknown;
  recruiting?: unknown;
}): CompanyActivity {
  if (readNumber(company.active_jobs) > 0) return "active";
  return flag(company.recruiting) ? "recruiting" : "idle";
}

/**
 * Whether a list ends with `page`: neither a non-empty text cursor nor an offset (0 included).
 * The "more" control and the loader both ask this, so the control never offers a page that the
 * loader would not fetch.
 */
export function isLastPage(page: { nextCursor?: unknown; nextOffset?: unknown }): boolean {
  const { nextCursor, nextOffset } = page;
  const cursor = typeof nextCursor === "string" && nextCursor !== "";
  return !cursor && (nextOffset === undefined || nextOffset === null);
}

/**
 * The query continuing a list after `page`: "cursor=…" for a non-empty cursor, else "offset=…" when
 * an offset is present (0 included), else null on the last page. Throws a URIError for a cursor
 * that holds a lone surrogate, which has no UTF-8 form.
 */
export function continuation(page: { nextCursor?: unknown; nextOffset?: unknown }): string | null {
  if (isLastPage(page)) return null;
  const { nextCursor, nextOffset } = page;
  if (typeof nextCursor === "string" && nextCursor !== "") {
    return `cursor=${encodeURIComponent(nextCursor)}`;
  }
  return `offset=${encodeURIComponent(fieldText(nextOffset))}`;
}
