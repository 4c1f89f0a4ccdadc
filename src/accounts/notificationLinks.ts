import type { Href } from "expo-router";

const jobLink = /^\/job\.php\?id=([0-9]+)$/;
const companyLink = /^\/company\.php\?id=([0-9]+)$/;

function feature(name: "invitations" | "applications" | "settings"): Href {
  return { pathname: "/flow/[feature]", params: { feature: name } };
}

/**
 * The route a notification's link opens; the first row that fits wins, compared exactly.
 * Anything after the id's digits fails the job and company rows. A missing link is a fault.
 */
export function linkRoute(link: unknown): Href {
  if (typeof link !== "string") throw new Error("The notification has no link");
  const job = jobLink.exec(link);
  if (job) return { pathname: "/job/[id]", params: { id: job[1] } };
  const company = companyLink.exec(link);
  if (company) return { pathname: "/company/[id]", params: { id: company[1] } };
  if (link.startsWith("/invitations")) return feature("invitations");
  if (link.includes("applications")) return feature("applications");
  return feature("settings");
}

/** Whether a tapped push leads to the inbox: its "notificationId" is non-empty text or non-zero. */
export function leadsToInbox(data: unknown): boolean {
  if (typeof data !== "object" || data === null) return false;
  const id = (data as Record<string, unknown>).notificationId;
  if (typeof id === "string") return id !== "";
  return typeof id === "number" && id !== 0 && !Number.isNaN(id);
}

/** The app's own alerts of new offers lead to one saved search; no other link is taken. */
const alertLinkRule = /^\/flow\/searches\?open=[\w%.-]+$/;

/** The saved search a tapped alert of the app's own opens, or null for any other notification. */
export function alertLink(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const link = (data as Record<string, unknown>).link;
  return typeof link === "string" && alertLinkRule.test(link) ? link : null;
}
