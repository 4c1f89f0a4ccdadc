import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { companyRows, jobSelect, type JobRow } from "./catalogue";
import { fromStamp, stamp } from "./clock";
import type { Ctx } from "./context";
import { ApiFail } from "./fail";
import { SITE_PAGE_POLICY } from "./headers";
import { resetPassword, verifyEmail } from "./auth";
import { TOKEN_PATTERN } from "./secrets";
import { contractTypeLabel, workModeLabel, workModeLabels } from "./labels";
import { siteLanguage, siteTexts, type SiteLanguage } from "./siteTexts";

const escape = (value: unknown) =>
  String(value ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The site pages' look: the app's palette, type and cards, as a style sheet of this site. */
const siteStyle =
  "body{margin:0;background:#F3F7FC;color:#12334F;font:16px/1.5 system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}" +
  "main{max-width:34rem;margin:0 auto;padding:1.25rem 1rem 2.5rem}" +
  ".brand{display:inline-block;color:#0755A5;font-weight:800;font-size:1.35rem;text-decoration:none;margin-bottom:1rem}" +
  "h1{font-size:1.6rem;line-height:1.25;margin:.25rem 0 .75rem}" +
  "p{margin:.5rem 0}.muted{color:#586B7D}" +
  ".facts{margin:.5rem 0;padding-left:1.25rem}.ended{color:#AE253C}" +
  ".card{background:#FFFFFF;border:1px solid #DCE6F0;border-radius:16px;padding:1rem;margin:1rem 0}" +
  ".actions{display:flex;flex-direction:column;gap:.6rem;margin:1.25rem 0}" +
  ".button,button{display:block;box-sizing:border-box;width:100%;text-align:center;border:0;border-radius:12px;" +
  "padding:.8rem 1rem;font:inherit;font-weight:700;text-decoration:none;cursor:pointer;background:#0755A5;color:#FFFFFF}" +
  ".button.secondary{background:#E8F1FB;color:#0755A5}" +
  "label{display:block;font-weight:600;margin:.5rem 0}" +
  "input{display:block;box-sizing:border-box;width:100%;margin-top:.35rem;padding:.7rem .8rem;font:inherit;" +
  "border:1px solid #DCE6F0;border-radius:10px;background:#FFFFFF;color:#12334F}" +
  "a{color:#0755A5}:focus-visible{outline:3px solid #087E83;outline-offset:2px}";

type Page = { lang: SiteLanguage; title: string; body: string; status?: number };
type Texts = (typeof siteTexts)[SiteLanguage];

/** A stored day as the visitor's language writes it, on the service's own (Polish) calendar. */
function dayOf(lang: SiteLanguage, value: string | null): string | null {
  if (!value) return null;
  const time = fromStamp(value).getTime();
  if (!Number.isFinite(time)) return null;
  return new Intl.DateTimeFormat(lang, { dateStyle: "medium", timeZone: "Europe/Warsaw" }).format(
    time,
  );
}

/** A stored work-mode or contract label in the visitor's language; another text as stored. */
function labelIn(t: Texts, value: string): string {
  for (const [code, labels] of Object.entries(workModeLabels)) {
    if (labels.includes(value)) return t[code as keyof typeof workModeLabels];
  }
  if (value === workModeLabel.any) return t.any;
  const contract = Object.entries(contractTypeLabel).find(([, label]) => label === value);
  return contract ? t[contract[0] as keyof typeof contractTypeLabel] : value;
}

/**
 * The facts a job's page lists, as the app's job screen does: contract, work mode, category,
 * when it was added and until when it runs, or that it has ended.
 */
function jobFacts(t: Texts, lang: SiteLanguage, job: JobRow, now: string): string {
  const facts: string[] = [];
  if (job.employment_type) facts.push(`${t.contract}: ${labelIn(t, job.employment_type)}`);
  if (job.work_mode) facts.push(`${t.workMode}: ${labelIn(t, job.work_mode)}`);
  if (job.category) facts.push(`${t.category}: ${job.category}`);
  const added = dayOf(lang, job.published_at);
  if (added) facts.push(`${t.added} ${added}`);
  const until = dayOf(lang, job.expires_at);
  const expired = job.expires_at !== null && job.expires_at <= now;
  let end = "";
  if (job.status !== "active") end = t.offerClosed;
  else if (expired) end = until ? `${t.offerExpired} ${until}` : t.offerClosed;
  else if (until) facts.push(`${t.validUntil} ${until}`);
  return (
    (facts.length
      ? `<ul class="facts">${facts.map((f) => `<li>${escape(f)}</li>`).join("")}</ul>`
      : "") + (end ? `<p class="ended"><strong>${escape(end)}</strong></p>` : "")
  );
}

/** A website that is an http or https address with a host, as the address to link; else null. */
function websiteLink(value: unknown): string | null {
  if (typeof value !== "string" || !/^https?:\/\//i.test(value.trim())) return null;
  try {
    const url = new URL(value.trim());
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname
      ? url.href
      : null;
  } catch {
    return null;
  }
}

function page(reply: FastifyReply, { lang, title, body, status = 200 }: Page) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", SITE_PAGE_POLICY)
    .header("content-language", lang)
    .header("vary", "Accept-Language")
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)} · Zatrudnik</title>` +
        `<link rel="stylesheet" href="/site.css">` +
        `</head><body><main><a class="brand" href="/">Zatrudnik</a><h1>${escape(title)}</h1>${body}</main></body></html>`,
    );
}

/** "open in the app" (the app's own address for this screen or step) and the sign-in link. */
function appLinks(lang: SiteLanguage, appPath: string | null): string {
  const t = siteTexts[lang];
  return (
    `<div class="actions">` +
    (appPath ? `<a class="button" href="${escape(appPath)}">${escape(t.openInApp)}</a>` : "") +
    `<a class="button secondary" href="/auth">${escape(t.signIn)}</a></div>`
  );
}

function tokenOf(query: unknown): string | null {
  const token = (query as Record<string, unknown>)?.token;
  return typeof token === "string" && TOKEN_PATTERN.test(token) ? token : null;
}

const paragraph = (text: string, muted = false) =>
  `<p${muted ? ' class="muted"' : ""}>${escape(text)}</p>`;

/**
 * For crawlers: the app, the jobs and the companies may be read; the API is data for the app,
 * and the e-mail link pages carry one person's single-use token.
 */
const robots = [
  "User-agent: *",
  "Disallow: /api/",
  "Disallow: /verify-email.php",
  "Disallow: /reset-password.php",
  "Allow: /",
  "",
].join("\n");

/** The company's website: a link when it is an address a browser opens, else its text. */
function websiteLine(t: Texts, value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return "";
  const link = websiteLink(value);
  const text = escape(value.trim());
  return link
    ? `<p>${escape(t.website)}: <a href="${escape(link)}" rel="noopener noreferrer nofollow">${text}</a></p>`
    : `<p>${escape(t.website)}: ${text}</p>`;
}

/** The pages of the service's web site that the app opens or whose links it reads. */
export function sitePages(app: FastifyInstance, ctx: Ctx) {
  app.get("/robots.txt", (_req, reply) =>
    reply
      .type("text/plain; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(robots),
  );
  app.get("/site.css", (_req, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(siteStyle),
  );
  // The terms and the privacy policy are the Polish legal texts, in every language.
  app.get("/regulamin.php", (_req, reply) =>
    page(reply, {
      lang: "pl",
      title: "Regulamin",
      body:
        "<p>Zatrudnik łączy osoby szukające pracy z pracodawcami. Korzystając z serwisu, " +
        "zgadzasz się podawać prawdziwe dane i publikować wyłącznie rzeczywiste oferty pracy.</p>" +
        "<p>Pracodawca publikuje oferty w ramach limitu swojego planu. Oferta jest widoczna przez 30 dni " +
        "i może zostać przedłużona.</p>",
    }),
  );
  app.get("/polityka-prywatnosci.php", (_req, reply) =>
    page(reply, {
      lang: "pl",
      title: "Polityka prywatności",
      body:
        "<p>Przetwarzamy dane konta i profilu wyłącznie w celu świadczenia usługi. Możesz w każdej chwili " +
        "pobrać swoje dane albo usunąć konto w ustawieniach aplikacji.</p>",
    }),
  );

  const languageOf = (req: FastifyRequest) => siteLanguage(req.headers["accept-language"]);
  const badLink = (lang: SiteLanguage, reply: FastifyReply) =>
    page(reply, {
      lang,
      title: siteTexts[lang].linkInvalid,
      body: paragraph(siteTexts[lang].askNewLink) + appLinks(lang, null),
      status: 400,
    });

  // Opening a link only shows a form; the token is spent by the form's POST or in the app, so a
  // mail scanner that fetches links cannot use it up.
  const mailLinkPage = (
    path: string,
    mode: "verify" | "reset",
    words: (t: (typeof siteTexts)[SiteLanguage]) => { title: string; intro: string; form: string },
  ) =>
    app.get(path, (req, reply) => {
      const lang = languageOf(req);
      const token = tokenOf(req.query);
      if (!token) return badLink(lang, reply);
      const { title, intro, form } = words(siteTexts[lang]);
      return page(reply, {
        lang,
        title,
        body:
          paragraph(intro, true) +
          appLinks(lang, `/auth?mode=${mode}&token=${token}`) +
          `<form class="card" method="post"><input type="hidden" name="token" value="${escape(token)}">` +
          `${form}</form>`,
      });
    });
  mailLinkPage("/verify-email.php", "verify", (t) => ({
    title: t.verifyTitle,
    intro: t.verifyIntro,
    form: `<button type="submit" class="button secondary">${escape(t.verifyTitle)}</button>`,
  }));
  mailLinkPage("/reset-password.php", "reset", (t) => ({
    title: t.resetTitle,
    intro: t.resetIntro,
    form:
      `<label>${escape(t.newPassword)} <input type="password" name="password" ` +
      `autocomplete="new-password" required minlength="10"></label> ` +
      `<button type="submit" class="button secondary">${escape(t.savePassword)}</button>`,
  }));

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const formResult = async (
    req: FastifyRequest,
    reply: FastifyReply,
    work: () => unknown,
    done: "verified" | "passwordChanged",
  ) => {
    const lang = languageOf(req);
    const t = siteTexts[lang];
    try {
      await work();
      return page(reply, {
        lang,
        title: t[done],
        body: paragraph(t.signInNow) + appLinks(lang, null),
      });
    } catch (error) {
      if (!(error instanceof ApiFail)) throw error;
      const message = error.code === "invalid_fields" ? t.passwordRule : t.linkUsed;
      return page(reply, {
        lang,
        title: t.failed,
        body: paragraph(message) + appLinks(lang, null),
        status: 400,
      });
    }
  };
  app.post("/verify-email.php", (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    return formResult(req, reply, () => verifyEmail(ctx, body.token), "verified");
  });
  app.post("/reset-password.php", (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    return formResult(
      req,
      reply,
      () => resetPassword(ctx, body.token, body.password, req.ip),
      "passwordChanged",
    );
  });

  app.get("/job.php", (req, reply) => {
    const lang = languageOf(req);
    const t = siteTexts[lang];
    const id = (req.query as Record<string, unknown>)?.id;
    const job =
      typeof id === "string" && /^\d{1,15}$/.test(id)
        ? (ctx.db
            .prepare(`${jobSelect} WHERE j.id = ? AND j.published_at IS NOT NULL`)
            .get(Number(id)) as JobRow | undefined)
        : undefined;
    if (!job) {
      return page(reply, {
        lang,
        title: t.jobMissing,
        body: paragraph(t.jobMissingBody) + appLinks(lang, null),
        status: 404,
      });
    }
    const now = stamp(ctx.clock());
    const salary =
      job.salary_min === null
        ? t.noSalary
        : `${job.salary_min}${job.salary_max ? ` – ${job.salary_max}` : ""} PLN`;
    return page(reply, {
      lang,
      title: job.title,
      body:
        paragraph([job.company_name, job.location].filter(Boolean).join(" · "), true) +
        jobFacts(t, lang, job, now) +
        `<div class="card"><p><strong>${escape(salary)}</strong></p>${paragraph(job.description)}</div>` +
        paragraph(t.jobIntro, true) +
        appLinks(lang, `/job/${job.id}`) +
        `<p><a href="/company.php?id=${job.company_id}">${escape(t.aboutCompany)}</a></p>`,
    });
  });
  app.get("/company.php", (req, reply) => {
    const lang = languageOf(req);
    const t = siteTexts[lang];
    const id = (req.query as Record<string, unknown>)?.id;
    const [company] = (
      typeof id === "string" && /^\d{1,15}$/.test(id)
        ? companyRows(ctx, "AND u.id = ?", [Number(id)])
        : []
    ) as (ReturnType<typeof companyRows>[number] & Record<string, unknown>)[];
    if (!company) {
      return page(reply, {
        lang,
        title: t.companyMissing,
        body: paragraph(t.companyMissingBody) + appLinks(lang, null),
        status: 404,
      });
    }
    return page(reply, {
      lang,
      title: company.name,
      body:
        paragraph([company.city, company.company_industry].filter(Boolean).join(" · "), true) +
        websiteLine(t, company.company_website) +
        `<div class="card">` +
        [company.bio, company.company_offers, company.company_work_style]
          .filter((text) => typeof text === "string" && text !== "")
          .map((text) => paragraph(String(text)))
          .join("") +
        `${paragraph(`${t.activeJobs}: ${company.active_jobs}`)}</div>` +
        paragraph(t.companyIntro, true) +
        appLinks(lang, `/company/${company.id}`),
    });
  });
}
