/** What `authToken` needs of a WHATWG URL parser; the platform's global `URL` by default. */
export type UrlParser = new (input: string) => {
  protocol: string;
  host: string;
  username: string;
  password: string;
  pathname: string;
  hash: string;
  searchParams: { getAll(name: string): string[] };
};

export type AuthTokenMode = "verify" | "reset" | string;

const TOKEN = /^[0-9a-f]{64}$/;

function pagePath(mode: AuthTokenMode): string {
  return mode === "reset" ? "/reset-password.php" : "/verify-email.php";
}

function parse(parser: UrlParser, text: string) {
  try {
    return new parser(text);
  } catch {
    return null;
  }
}

/**
 * Takes what the user pasted from a service e-mail, the bare one-time code or the whole link, and
 * gives the code, or null when the paste is no valid code or link of this site for this step.
 * Never throws. The parser is a parameter so that the same rule can be checked against every URL
 * implementation the app runs on.
 */
export function authToken(
  input: string,
  mode: AuthTokenMode,
  siteOrigin: string,
  parser: UrlParser = URL,
): string | null {
  try {
    // String.prototype.trim removes exactly the white space and line terminators the links may
    // be wrapped in (tabs to carriage returns, the Unicode spaces, the byte-order mark).
    const text = String(input).trim();
    if (TOKEN.test(text)) return text;

    const link = parse(parser, text);
    const site = parse(parser, String(siteOrigin));
    if (!link || !site) return null;
    if (site.protocol !== "https:" && site.protocol !== "http:") return null;
    // The parser drops a scheme's default port, so protocol and host are the serialised origin.
    if (link.protocol !== site.protocol || link.host !== site.host) return null;
    if (link.username !== "" || link.password !== "") return null;
    if (link.pathname !== pagePath(mode)) return null;
    // `hash` is empty both without a fragment and for a bare "#", and only then.
    if (link.hash !== "") return null;

    const tokens = link.searchParams.getAll("token");
    if (tokens.length !== 1) return null;
    return TOKEN.test(tokens[0]) ? tokens[0] : null;
  } catch {
    return null;
  }
}
