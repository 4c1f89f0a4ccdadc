import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";

import { startTestServer, type TestStack } from "./testing/stack";

let stack: TestStack;
const webRoot = mkdtempSync(join(tmpdir(), "zatrudnik-web-"));

beforeAll(async () => {
  mkdirSync(join(webRoot, "_expo", "static", "js"), { recursive: true });
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><div id=root>app</div>");
  writeFileSync(join(webRoot, "_expo", "static", "js", "entry.js"), "console.log(1)");
  writeFileSync(join(webRoot, "..", "secret-outside.txt"), "secret");
  stack = await startTestServer({ webRoot, development: true });
});
afterAll(() => stack.close());

test.each(["/", "/map", "/job/12", "/flow/settings", "/company/7?x=1"])(
  "the app route %s gets the app",
  async (path) => {
    const reply = await stack.http.call("GET", path);
    expect([reply.status, reply.text]).toEqual([200, "<!doctype html><div id=root>app</div>"]);
  },
);

test("build files are served, and nothing outside the build folder", async () => {
  const js = await stack.http.call("GET", "/_expo/static/js/entry.js");
  expect([js.status, js.headers["content-type"], js.text]).toEqual([
    200,
    "text/javascript; charset=utf-8",
    "console.log(1)",
  ]);
  for (const path of [
    "/../secret-outside.txt",
    "/%2e%2e/secret-outside.txt",
    "/_expo/%2e%2e/%2e%2e/%2e%2e/secret-outside.txt",
  ]) {
    expect((await stack.http.call("GET", path)).text).not.toContain("secret");
  }
});

test("robots.txt is the site's own, not the app's page: the API and the link pages are off limits", async () => {
  const reply = await stack.http.call("GET", "/robots.txt");
  expect([reply.status, reply.headers["content-type"]]).toEqual([200, "text/plain; charset=utf-8"]);
  const rules = reply.text.split("\n");
  expect(rules[0]).toBe("User-agent: *");
  for (const path of ["/api/", "/verify-email.php", "/reset-password.php"]) {
    expect(rules).toContain(`Disallow: ${path}`);
  }
  // Neither the app nor the shared job and company pages are kept from crawlers.
  expect(rules.filter((rule) => /^Disallow: \/(job|company|$)/.test(rule))).toEqual([]);
});

test("the site pages answer in Polish, and links in them are escaped", async () => {
  for (const path of ["/regulamin.php", "/polityka-prywatnosci.php"]) {
    const reply = await stack.http.call("GET", path);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('lang="pl"');
  }
  const job = await stack.http.call("GET", "/job.php?id=1");
  expect(job.text).toContain("<h1>Magazynier</h1>");
  expect((await stack.http.call("GET", "/job.php?id=1%3Cscript%3E")).status).toBe(404);
  expect((await stack.http.call("GET", "/company.php?id=1")).status).toBe(200);
  expect(
    (await stack.http.call("GET", "/verify-email.php?token=%22%3E%3Cscript%3E")).text,
  ).not.toContain("<script>");
});

test("a verification link opened in a browser verifies through its form", async () => {
  const email = "www@example.test";
  await stack.api("POST", "/auth/register", {
    body: {
      name: "Web",
      email,
      password: "haslo-z-linku-1",
      role: "candidate",
      accept_terms: true,
    },
  });
  const token = stack.mailToken(email);
  const form = await stack.http.call("GET", `/verify-email.php?token=${token}`);
  expect(form.text).toContain(`value="${token}"`);
  // Opening the page alone spends nothing.
  expect(
    (await stack.api("POST", "/auth/login", { body: { email, password: "haslo-z-linku-1" } })).json
      .error.code,
  ).toBe("email_unverified");
  expect((await postForm("/verify-email.php", "token=" + "0".repeat(64))).status).toBe(400);
  const posted = await postForm("/verify-email.php", `token=${token}`);
  expect(posted.status).toBe(200);
  expect(
    (await stack.api("POST", "/auth/login", { body: { email, password: "haslo-z-linku-1" } }))
      .status,
  ).toBe(200);
});

describe("the site's pages of a job, a company and the mail links", () => {
  const appLink = (html: string) =>
    /<a class="button" href="([^"]*)">([^<]*)</.exec(html)?.slice(1);

  test.each<[string | undefined, string, string]>([
    [undefined, "pl", "Otwórz w aplikacji"],
    ["uk-UA,uk;q=0.9,en;q=0.8", "uk", "Відкрити в застосунку"],
    ["de-DE,en-GB;q=0.7,ru;q=0.6", "en", "Open in the app"],
    ["ru;q=0.5, pl;q=0.4", "ru", "Открыть в приложении"],
    ["fr, de;q=0.9", "pl", "Otwórz w aplikacji"],
    ["en;q=0, uk;q=0.2", "uk", "Відкрити в застосунку"],
    ["EN-us", "en", "Open in the app"],
  ])("Accept-Language %s: the page speaks %s", async (accept, lang, open) => {
    const reply = await stack.http.call("GET", "/job.php?id=1", {
      headers: accept ? { "Accept-Language": accept } : {},
    });
    expect(reply.text).toContain(`<html lang="${lang}">`);
    expect(reply.headers["content-language"]).toBe(lang);
    expect(String(reply.headers.vary)).toMatch(/accept-language/i);
    expect(appLink(reply.text)).toEqual(["/job/1", open]);
  });

  test("each page opens its screen or step in the app, and offers sign-in", async () => {
    const token = "ab".repeat(32);
    const company = /href="\/company\.php\?id=(\d+)"/.exec(
      (await stack.http.call("GET", "/job.php?id=1")).text,
    )![1];
    for (const [path, app] of [
      ["/job.php?id=001", "/job/1"],
      [`/company.php?id=${company}`, `/company/${company}`],
      [`/verify-email.php?token=${token}`, `/auth?mode=verify&#38;token=${token}`],
      [`/reset-password.php?token=${token}&x=1`, `/auth?mode=reset&#38;token=${token}`],
    ]) {
      const reply = await stack.http.call("GET", path);
      expect([path, reply.status, appLink(reply.text)?.[0]]).toEqual([path, 200, app]);
      expect(reply.text).toContain('<a class="button secondary" href="/auth">Zaloguj się</a>');
    }
    // A page with nothing to open offers no way into the app but sign-in.
    for (const path of ["/job.php?id=999999", "/verify-email.php?token=" + token.toUpperCase()]) {
      const reply = await stack.http.call("GET", path);
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(appLink(reply.text)).toBeUndefined();
      expect(reply.text).toContain('href="/auth"');
    }
  });

  test("the pages carry no inline style or script, and their policy takes the site's style sheet only", async () => {
    const reply = await stack.http.call("GET", "/company.php?id=1");
    expect(reply.text).not.toMatch(/<style|<script|style=/i);
    expect(reply.text).toContain('<link rel="stylesheet" href="/site.css">');
    expect(String(reply.headers["content-security-policy"])).toMatch(/style-src 'self'(;|$)/);
    const css = await stack.http.call("GET", "/site.css");
    expect([css.status, css.headers["content-type"]]).toEqual([200, "text/css; charset=utf-8"]);
    expect(css.text).toContain("#0755A5");
  });
});

function postForm(path: string, form: string) {
  return stack.http.call("POST", path, {
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      "Content-Length": String(Buffer.byteLength(form)),
    },
    raw: form,
  });
}

test("the web dev server's origin may call the API; other origins get no grant", async () => {
  const headers = { Origin: "http://localhost:8081", "Access-Control-Request-Method": "POST" };
  const preflight = await stack.http.call("OPTIONS", "/api/v1/auth/login", { headers });
  expect(preflight.status).toBe(204);
  expect(preflight.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
  expect(String(preflight.headers["access-control-allow-headers"])).toContain("Idempotency-Key");
  const other = await stack.http.call("GET", "/api/v1/jobs", {
    headers: { Origin: "https://evil.example" },
  });
  expect(other.headers["access-control-allow-origin"]).toBeUndefined();
});

describe("map tiles", () => {
  test.each(["/tiles/0/0/0.png", "/tiles/12/2286/1388.png", "/tiles/22/4194303/0.png"])(
    "%s is a plain PNG tile",
    async (path) => {
      const reply = await stack.http.call("GET", path);
      expect([reply.status, reply.headers["content-type"]]).toEqual([200, "image/png"]);
      const bytes = reply.bytes;
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from("\x89PNG\r\n\x1a\n", "latin1"));
      // IHDR: 256 x 256, 8-bit true colour; then one IDAT of rows that are all one light colour.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([
        256, 256, 8, 2,
      ]);
      expect(bytes.toString("latin1", 37, 41)).toBe("IDAT");
      const pixels = inflateSync(bytes.subarray(41, 41 + bytes.readUInt32BE(33)));
      expect(pixels).toHaveLength(256 * (1 + 256 * 3));
      const first = [...pixels.subarray(1, 4)];
      expect(Math.min(...first)).toBeGreaterThan(0xd0);
      for (let i = 0; i < pixels.length; i += 1 + 256 * 3) {
        expect(pixels[i]).toBe(0);
        expect([...pixels.subarray(i + 1 + 255 * 3, i + 1 + 256 * 3)]).toEqual(first);
      }
    },
  );

  test.each([
    "/tiles/0/1/0.png",
    "/tiles/23/0/0.png",
    "/tiles/a/0/0.png",
    "/tiles/1/0/-1.png",
    "/tiles/1/0/0.jpg",
  ])("%s is no tile", async (path) => {
    const reply = await stack.http.call("GET", path);
    expect(reply.headers["content-type"]).not.toBe("image/png");
  });
});

describe("the job and company pages show the facts the app's screens show", () => {
  const db = () => stack.server.ctx.db;
  const setJob = (fields: Record<string, unknown>) => {
    const names = Object.keys(fields);
    db()
      .prepare(`UPDATE jobs SET ${names.map((n) => `${n} = ?`).join(", ")} WHERE id = 1`)
      .run(...names.map((n) => fields[n]));
  };
  const page = async (path: string, language = "pl") =>
    (await stack.http.call("GET", path, { headers: { "Accept-Language": language } })).text;
  const day = (language: string, stamp: string) =>
    new Intl.DateTimeFormat(language, { dateStyle: "medium", timeZone: "Europe/Warsaw" }).format(
      new Date(`${stamp.replace(" ", "T")}Z`),
    );
  const open = {
    employment_type: "Umowa zlecenie",
    work_mode: "Hybrydowa",
    category: "Logistyka",
    status: "active",
    published_at: "2026-12-20 10:00:00",
    expires_at: "2099-03-06 10:00:00",
  };

  test.each<[string, string, Record<string, unknown>, string[], string[]]>([
    [
      "an open job in Polish",
      "pl",
      open,
      [
        "<li>Rodzaj zatrudnienia: Umowa zlecenie</li>",
        "<li>Tryb pracy: Hybrydowo</li>",
        "<li>Kategoria: Logistyka</li>",
        `<li>Dodano ${day("pl", open.published_at)}</li>`,
        `<li>Ważna do ${day("pl", open.expires_at)}</li>`,
      ],
      ["Oferta zakończona", "Oferta wygasła"],
    ],
    [
      "an open job in English",
      "en-GB,en;q=0.9",
      open,
      [
        "<li>Employment type: Contract of mandate</li>",
        "<li>Work mode: Hybrid</li>",
        `<li>Valid until ${day("en", open.expires_at)}</li>`,
      ],
      ["Job closed"],
    ],
    [
      "a closed job in Ukrainian",
      "uk",
      { ...open, status: "closed" },
      ["Вакансію закрито"],
      ["Дійсна до"],
    ],
    [
      "an expired job",
      "pl",
      { ...open, expires_at: "2026-01-10 10:00:00" },
      [`Oferta wygasła ${day("pl", "2026-01-10 10:00:00")}`],
      ["Ważna do"],
    ],
    [
      "labels outside the tables, and markup in them",
      "pl",
      { ...open, employment_type: "<b>Staż</b>", work_mode: "Elastyczna" },
      ["Rodzaj zatrudnienia: &#60;b&#62;Staż&#60;/b&#62;", "Tryb pracy: Elastyczna"],
      ["<b>Staż"],
    ],
    [
      "empty facts",
      "pl",
      {
        employment_type: "",
        work_mode: "",
        category: "",
        published_at: "2026-12-20 10:00:00",
        expires_at: null,
      },
      [`<ul class="facts"><li>Dodano ${day("pl", "2026-12-20 10:00:00")}</li></ul>`],
      ["Rodzaj zatrudnienia", "Tryb pracy", "Kategoria", "Oferta zakończona", "Ważna do"],
    ],
  ])("%s", async (_case, language, fields, shown, hidden) => {
    setJob(fields);
    const text = await page("/job.php?id=1", language);
    expect(text).toContain("<h1>Magazynier</h1>");
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
  });

  test.each<[string, string, string[], string[]]>([
    ["an https address", "https://hurtownia.pl", ['<a href="https://hurtownia.pl/"'], []],
    ["words that are no address", "nie adres", ["Strona internetowa: nie adres"], ['<a href="nie']],
    [
      "a script address",
      'javascript:alert("x")',
      ["Strona internetowa: javascript:alert(&#34;x&#34;)"],
      ['href="javascript'],
    ],
    ["none", "", [], ["Strona internetowa"]],
  ])("a company's website: %s", async (_case, website, shown, hidden) => {
    const company = db().prepare("SELECT company_id FROM jobs WHERE id = 1").pluck().get();
    db().prepare("UPDATE users SET company_website = ? WHERE id = ?").run(website, company);
    const text = await page(`/company.php?id=${company}`);
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
  });
});
