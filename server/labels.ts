// The server stores the Polish labels and answers with them; clients send codes.
export const workModeLabel = {
  onsite: "Stacjonarna",
  hybrid: "Hybrydowa",
  remote: "Zdalna",
  any: "Dowolny",
} as const;

/** Every stored label of each work mode, older spellings included, for filtering. */
export const workModeLabels: Record<"onsite" | "hybrid" | "remote", string[]> = {
  onsite: ["Stacjonarna", "Stacjonarnie"],
  hybrid: ["Hybrydowa", "Hybrydowo"],
  remote: ["Zdalna", "Zdalnie"],
};

export const contractTypeLabel = {
  employment: "Umowa o pracę",
  mandate: "Umowa zlecenie",
  task: "Umowa o dzieło",
  b2b: "B2B",
  other: "Inna",
} as const;

export const jobWorkModes = ["onsite", "hybrid", "remote"] as const;
export const profileWorkModes = ["onsite", "hybrid", "remote", "any"] as const;
export const contractTypes = ["employment", "mandate", "task", "b2b", "other"] as const;
export const companyTypes = ["direct", "agency"] as const;
export const recruitmentStatuses = ["new", "reviewed", "interview", "rejected", "hired"] as const;
export const languageCodes = ["pl", "uk", "en", "ru"] as const;

export const candidateKinds = [
  "company_job",
  "recruitment",
  "invitation",
  "application_status",
  "account",
] as const;
export const companyKinds = ["application", "account"] as const;
