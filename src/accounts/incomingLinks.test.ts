import { URL as NodeURL } from "node:url";

import { URL as MinimumURL } from "whatwg-url-minimum";

import type { UrlParser } from "./authToken";
import { incomingPath } from "./incomingLinks";

const site = "https://zatrudnik.test";
const code = "0123456789abcdef".repeat(4);
const tabs = "/(tabs)";

// [link, the app's address it opens]
const links: [string, string][] = [
  [`${site}/job.php?id=42`, "/job/42"],
  [`${site}/company.php?id=7`, "/company/7"],
  [`${site}/verify-email.php?token=${code}`, `/auth?mode=verify&token=${code}`],
  [`${site}/reset-password.php?token=${code}`, `/auth?mode=reset&token=${code}`],
  // Leading zeros are part of the id, as in the inbox's links.
  [`${site}/job.php?id=007`, "/job/007"],
  [`${site}/company.php?id=0`, "/company/0"],
  // Parameters a messenger or a campaign appends do not hide the page.
  [`${site}/job.php?id=42&fbclid=Iw4R`, "/job/42"],
  [`${site}/job.php?utm_source=x&id=42#opis`, "/job/42"],
  [`${site}/verify-email.php?lang=uk&token=${code}`, `/auth?mode=verify&token=${code}`],
  // The host is read case-blind and the default port is no port.
  [`https://ZATRUDNIK.test:443/company.php?id=7`, "/company/7"],
  // A missing, empty, repeated or non-digit id.
  [`${site}/job.php`, tabs],
  [`${site}/job.php?id=`, tabs],
  [`${site}/job.php?id=42&id=43`, tabs],
  [`${site}/job.php?id=-4`, tabs],
  [`${site}/job.php?id=4%202`, tabs],
  [`${site}/job.php?id=٤٢`, tabs],
  [`${site}/job.php?ID=42`, tabs],
  [`${site}/company.php?id=7/../../me`, tabs],
  // Codes are lower-case hex only, one of them, and a verification link is no reset link.
  [`${site}/verify-email.php?token=${code.toUpperCase()}`, tabs],
  [`${site}/verify-email.php?token=${code.slice(1)}`, tabs],
  [`${site}/verify-email.php`, tabs],
  [`${site}/verify-email.php?token=${code}&token=${code}`, tabs],
  [`${site}/verify-email.php?token=${code}#x`, tabs],
  // Paths are exact.
  [`${site}/JOB.php?id=42`, tabs],
  [`${site}/Verify-Email.php?token=${code}`, tabs],
  [`${site}/job.php/?id=42`, tabs],
  [`${site}/regulamin.php`, tabs],
  [`${site}/`, tabs],
  // Other hosts, ports, schemes and credentials.
  [`https://zatrudnik.test.evil.example/job.php?id=42`, tabs],
  [`https://evil.example/verify-email.php?token=${code}`, tabs],
  [`https://zatrudnik.test:8443/job.php?id=42`, tabs],
  [`http://zatrudnik.test/job.php?id=42`, tabs],
  [`ftp://zatrudnik.test/job.php?id=42`, tabs],
  [`https://ola@zatrudnik.test/job.php?id=42`, tabs],
  ["not a link", tabs],
  ["", tabs],
  // The app's own addresses are the router's and pass unchanged.
  ["zatrudnik:///", "zatrudnik:///"],
  ["zatrudnik://job/42", "zatrudnik://job/42"],
  ["/", "/"],
  ["/job/42", "/job/42"],
  // A link without its scheme is no path of the app's.
  ["//zatrudnik.test/job.php?id=42", tabs],
];

const parsers: [string, UrlParser][] = [
  // The jest preset swaps the global URL for a polyfill, so Node's own parser is imported directly.
  ["the URL built into Node and the browser", NodeURL],
  ["the phone's URL", MinimumURL as unknown as UrlParser],
];

describe.each(parsers)("a link that opens the app, read with %s", (_name, parser) => {
  test.each(links)("%s opens %s", (link, path) => {
    expect(incomingPath(link, site, parser)).toBe(path);
  });

  test("a site with a port of its own keeps it, and a site origin that does not parse opens the tabs", () => {
    expect(
      incomingPath("https://localhost:8443/job.php?id=5", "https://localhost:8443", parser),
    ).toBe("/job/5");
    expect(incomingPath("https://localhost/job.php?id=5", "https://localhost:8443", parser)).toBe(
      tabs,
    );
    expect(incomingPath(`${site}/job.php?id=5`, "", parser)).toBe(tabs);
  });
});
