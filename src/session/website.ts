// A company's website as the app reads and checks it: an http or https address with a host.
// Anything else (no scheme, another scheme such as javascript:, no host) is not a website, so it
// is never made a link and the profile editor refuses it.

/** The address to open for a website field, or null when it is none. */
export function websiteAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return null;
  return url.href;
}
