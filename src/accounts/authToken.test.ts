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

const parsers: [string, UrlParser][] = [
  // The jest preset swaps the global URL for a polyfill, so Node's own parser is imported directly.
  ["the URL built into Node and the browser", NodeURL],
  ["whatwg-url-minimum", MinimumURL as unknown as UrlParser],
];

describe.each(parsers)("authToken with %s", (_name, parser) => {
  test.each(cases)("%s", (_case, input, mode, origin, expected) => {
    expect(authToken(input, mode, origin, parser)).toBe(expected);
  });

  test("random text never throws, and an accepted result is a 64-character code", () => {
    const pasted = fc.oneof(
      fc.string({ unit: "grapheme-composite" }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(fc.constantFrom("verify-email.php", "reset-password.php"), fc.string(), fc.string())
        .map(([page, before, value]) => `${site}/${page}?${before}&token=${value}`),
      fc.stringMatching(/^\s*[0-9a-fA-F]{60,68}\s*$/),
    );
    fc.assert(
      fc.property(
        pasted,
        fc.constantFrom("verify", "reset", "x"),
        fc.oneof(fc.constant(site), fc.string()),
        (input, mode, origin) => {
          const result = authToken(input, mode, origin, parser);
          return result === null || /^[0-9a-f]{64}$/.test(result);
        },
      ),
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
