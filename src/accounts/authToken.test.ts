import { URL as NodeURL } from "node:url";

import * as fc from "fast-check";
import { URL as MinimumURL } from "whatwg-url-minimum";

import { authToken, type UrlParser } from "./authToken";

const token = "0123456789abcdef".repeat(4);
const site = "https://zatrudnik.test";
const verify = `${site}/verify-email.php?token=${token}`;
const reset = `${site}/reset-password.php?token=${token}`;
const encoded = [...token].map((c) => "%" + c.charCodeAt(0).toString(16)).join("");

// [case, input, mode, site origin, expected]
const cases: [string, string, string, string, string | null][] = [
  ["bare code", token, "verify", site, token],
  [
    "bare code wrapped in spaces, tabs and line breaks",
    ` \t\n${token}\r\n `,
    "verify",
    site,
    token,
  ],
  [
    "bare code wrapped in Unicode spaces and a byte-order mark",
    `\u00a0\u2003\ufeff${token}\u3000\u2028`,
    "reset",
    site,
    token,
  ],
  ["bare code with an upper-case letter", token.slice(0, 63) + "A", "verify", site, null],
  ["63 hexadecimal characters", token.slice(1), "verify", site, null],
  ["65 hexadecimal characters", token + "0", "verify", site, null],
  ["bare code when the site origin does not parse", token, "verify", "not a url", token],
  ["a link when the site origin does not parse", verify, "verify", "not a url", null],
  [
    "a link when the site origin is not http(s)",
    `ftp://zatrudnik.test/verify-email.php?token=${token}`,
    "verify",
    "ftp://zatrudnik.test",
    null,
  ],
  ["verification link", verify, "verify", site, token],
  [
    "verification link with a trailing slash on the site origin",
    verify,
    "verify",
    site + "/",
    token,
  ],
  ["reset link", reset, "reset", site, token],
  ["verification link in the reset mode", verify, "reset", site, null],
  ["reset link in the verify mode", reset, "verify", site, null],
  ["reset link in any other mode", reset, "login", site, null],
  ["http link for an https site", verify.replace("https:", "http:"), "verify", site, null],
  ["https link for an http site", verify, "verify", "http://zatrudnik.test", null],
  [
    "http link for an http site",
    verify.replace("https:", "http:"),
    "verify",
    "http://zatrudnik.test",
    token,
  ],
  ["explicit default port", `${site}:443/verify-email.php?token=${token}`, "verify", site, token],
  ["another port", `${site}:8443/verify-email.php?token=${token}`, "verify", site, null],
  [
    "site origin with a port",
    `https://localhost:8443/verify-email.php?token=${token}`,
    "verify",
    "https://localhost:8443",
    token,
  ],
  [
    "host in capitals",
    `https://ZATRUDNIK.TEST/verify-email.php?token=${token}`,
    "verify",
    site,
    token,
  ],
  [
    "another host",
    `https://zatrudnik.test.evil/verify-email.php?token=${token}`,
    "verify",
    site,
    null,
  ],
  [
    "user name",
    `https://user@zatrudnik.test/verify-email.php?token=${token}`,
    "verify",
    site,
    null,
  ],
  [
    "password without a user name",
    `https://:pw@zatrudnik.test/verify-email.php?token=${token}`,
    "verify",
    site,
    null,
  ],
  [
    "user name and password",
    `https://user:pw@zatrudnik.test/verify-email.php?token=${token}`,
    "verify",
    site,
    null,
  ],
  ["fragment", `${verify}#top`, "verify", site, null],
  ["bare #", `${verify}#`, "verify", site, token],
  ["path in another case", `${site}/Verify-Email.php?token=${token}`, "verify", site, null],
  [
    "dot segments resolving to the page",
    `${site}/a/../verify-email.php?token=${token}`,
    "verify",
    site,
    token,
  ],
  [
    "encoded dot segments resolving to the page",
    `${site}/x/%2e%2E/verify-email.php?token=${token}`,
    "verify",
    site,
    token,
  ],
  ["path with a trailing slash", `${site}/verify-email.php/?token=${token}`, "verify", site, null],
  ["two token parameters with the same code", `${verify}&token=${token}`, "verify", site, null],
  ["no token parameter", `${site}/verify-email.php?code=${token}`, "verify", site, null],
  [
    "token beside other parameters",
    `${site}/verify-email.php?utm=mail&token=${token}&&x=`,
    "verify",
    site,
    token,
  ],
  ["a parameter named Token", `${site}/verify-email.php?Token=${token}`, "verify", site, null],
  ["Token beside token", `${verify}&Token=${token}`, "verify", site, token],
  ["percent-encoded token", `${site}/verify-email.php?token=${encoded}`, "verify", site, token],
  [
    "upper-case token in a link",
    verify
      .toUpperCase()
      .replace("HTTPS://ZATRUDNIK.TEST/VERIFY-EMAIL.PHP?TOKEN", `${site}/verify-email.php?token`),
    "verify",
    site,
    null,
  ],
  [
    "token with a plus (a space)",
    `${site}/verify-email.php?token=${token.slice(1)}+`,
    "verify",
    site,
    null,
  ],
  ["empty input", "", "verify", site, null],
  ["no URL at all", "kliknij tutaj", "verify", site, null],
  ["relative link", `/verify-email.php?token=${token}`, "verify", site, null],
];

// Generated pastes, each built from its parts together with the answer those parts call for.
const hex = "0123456789abcdef";
const goodCode = fc.stringMatching(/^[0-9a-f]{64}$/);
const good = goodCode.map((text) => ({ text, valid: true }));
/** A code a single slip away from a good one: a capital, a letter past f, one digit short or over. */
const slipped = fc
  .tuple(goodCode, fc.nat(63), fc.constantFrom("A", "F", "g", "z", "short", "long"))
  .map(([text, at, slip]) => ({
    valid: false,
    text:
      slip === "short"
        ? text.slice(1)
        : slip === "long"
          ? text + hex[at % 16]
          : text.slice(0, at) + slip + text.slice(at + 1),
  }));
const candidate = fc.oneof(good, slipped);
const blanks = fc
  .array(fc.constantFrom(" ", "\t", "\n", "\r", "\u00a0", "\u2003", "\u2028", "\u3000", "\ufeff"), {
    maxLength: 3,
  })
  .map((chars) => chars.join(""));
const mode = fc.constantFrom("verify", "reset", "login");
const pageOf = (m: string) => (m === "reset" ? "/reset-password.php" : "/verify-email.php");
const siteOrigin = fc.constantFrom(
  { text: "https://zatrudnik.test", scheme: "https", host: "zatrudnik.test", port: "" },
  { text: "http://zatrudnik.test/", scheme: "http", host: "zatrudnik.test", port: "" },
  { text: "https://localhost:8443", scheme: "https", host: "localhost", port: "8443" },
);
const defaultPort = (scheme: string) => (scheme === "https" ? "443" : "80");
/** Mostly the right part, otherwise one of the wrong ones, so that both answers come up often. */
function mostly<T>(right: T, ...wrong: T[]) {
  return fc.oneof(
    { weight: 4 * wrong.length, arbitrary: fc.constant(right) },
    ...wrong.map((part) => ({ weight: 1, arbitrary: fc.constant(part) })),
  );
}
/** The path pasted for a step, and whether it is that step's page once the parser resolved it. */
function pathFor(kind: string, m: string): [string, boolean] {
  const page = pageOf(m);
  const other = m === "reset" ? "/verify-email.php" : "/reset-password.php";
  switch (kind) {
    case "page":
      return [page, true];
    case "dot segments":
      return [`/a/..${page}`, true];
    case "encoded dot segments":
      return [`/x/%2e%2E${page}`, true];
    case "capitals":
      return [page.toUpperCase(), false];
    case "trailing slash":
      return [`${page}/`, false];
    default:
      return [other, false];
  }
}
const percentEncoded = (text: string) =>
  [...text].map((c) => "%" + c.charCodeAt(0).toString(16).toUpperCase()).join("");

const link = fc
  .record({
    origin: siteOrigin,
    mode,
    scheme: mostly("site", "other"),
    host: mostly("same", "capitals", "zatrudnik.test.evil", "localhost"),
    port: mostly("none", "default", "8443", "444"),
    userinfo: mostly("", ":@", "user@", "user:pw@", ":pw@"),
    path: mostly(
      "page",
      "dot segments",
      "encoded dot segments",
      "capitals",
      "trailing slash",
      "other step",
    ),
    code: fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: slipped }),
    encoded: fc.boolean(),
    tokens: mostly(1, 0, 2),
    others: fc.array(fc.constantFrom("utm=mail", "Token=abc", "tokens=1", "", "x="), {
      maxLength: 3,
    }),
    othersFirst: fc.boolean(),
    fragment: mostly("", "#", "#top"),
    before: blanks,
    after: blanks,
  })
  .map((parts) => {
    const scheme =
      parts.scheme === "site"
        ? parts.origin.scheme
        : parts.origin.scheme === "https"
          ? "http"
          : "https";
    const hostText =
      parts.host === "same"
        ? parts.origin.host
        : parts.host === "capitals"
          ? parts.origin.host.toUpperCase()
          : parts.host;
    const port =
      parts.port === "none" ? "" : parts.port === "default" ? defaultPort(scheme) : parts.port;
    const value = parts.encoded ? percentEncoded(parts.code.text) : parts.code.text;
    const tokens = Array.from({ length: parts.tokens }, () => `token=${value}`);
    const query = (
      parts.othersFirst ? [...parts.others, ...tokens] : [...tokens, ...parts.others]
    ).join("&");
    const [path, isPage] = pathFor(parts.path, parts.mode);
    const text = `${scheme}://${parts.userinfo}${hostText}${port ? ":" + port : ""}${path}?${query}${parts.fragment}`;

    const effectivePort = port === defaultPort(scheme) ? "" : port;
    const accepted =
      parts.scheme === "site" &&
      hostText.toLowerCase() === parts.origin.host &&
      effectivePort === parts.origin.port &&
      (parts.userinfo === "" || parts.userinfo === ":@") &&
      isPage &&
      parts.fragment !== "#top" &&
      parts.tokens === 1 &&
      parts.code.valid;
    return {
      text: parts.before + text + parts.after,
      mode: parts.mode,
      origin: parts.origin.text,
      expected: accepted ? parts.code.text : null,
    };
  });

const parsers: [string, UrlParser][] = [
  // The jest preset swaps the global URL for a polyfill, so Node's own parser is imported directly.
  ["the URL built into Node and the browser", NodeURL],
  ["whatwg-url-minimum", MinimumURL as unknown as UrlParser],
];

describe.each(parsers)("authToken with %s", (_name, parser) => {
  test.each(cases)("%s", (_case, input, mode, origin, expected) => {
    expect(authToken(input, mode, origin, parser)).toBe(expected);
  });

  test("a pasted code is accepted exactly when it is 64 lower-case hex digits, returned unchanged", () => {
    fc.assert(
      fc.property(candidate, blanks, blanks, mode, siteOrigin, (code, before, after, m, origin) => {
        const expected = code.valid ? code.text : null;
        expect(authToken(before + code.text + after, m, origin.text, parser)).toBe(expected);
      }),
    );
  });

  test("a link is accepted exactly when its parts are this site's page for the step, with one good token", () => {
    fc.assert(
      fc.property(link, ({ text, mode, origin, expected }) => {
        expect(authToken(text, mode, origin, parser)).toBe(expected);
      }),
      // Each wrong part comes up in about one link of twenty; enough runs to meet each one alone.
      { numRuns: 500 },
    );
  });
});

test("both URL implementations agree on random links", () => {
  fc.assert(
    fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (link) => {
      const pasted = link.replace(/^https?:\/\/[^/?#]*/, site) + `&token=${token}`;
      expect(authToken(pasted, "verify", site, NodeURL)).toBe(
        authToken(pasted, "verify", site, MinimumURL as unknown as UrlParser),
      );
    }),
  );
});
