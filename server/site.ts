import type { FastifyInstance, FastifyReply } from "fastify";

import { companyRows, jobSelect, type JobRow } from "./catalogue";
import type { Ctx } from "./context";
import { ApiFail } from "./fail";
import { SITE_PAGE_POLICY } from "./headers";
import { resetPassword, verifyEmail } from "./auth";
import { TOKEN_PATTERN } from "./secrets";

const escape = (value: unknown) =>
  String(value ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", SITE_PAGE_POLICY)
    .send(
      `<!doctype html><html lang="pl"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)} · Zatrudnik</title>` +
        `<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>` +
        `</head><body><p><a href="/">Zatrudnik</a></p><h1>${escape(title)}</h1>${body}</body></html>`,
    );
}

function tokenOf(query: unknown): string | null {
  const token = (query as Record<string, unknown>)?.token;
  return typeof token === "string" && TOKEN_PATTERN.test(token) ? token : null;
}

/** The pages of the service's web site that the app opens or whose links it reads. */
export function sitePages(app: FastifyInstance, ctx: Ctx) {
  app.get("/regulamin.php", (_req, reply) =>
    page(
      reply,
      "Regulamin",
      "<p>Zatrudnik łączy osoby szukające pracy z pracodawcami. Korzystając z serwisu, " +
        "zgadzasz się podawać prawdziwe dane i publikować wyłącznie rzeczywiste oferty pracy.</p>" +
        "<p>Pracodawca publikuje oferty w ramach limitu swojego planu. Oferta jest widoczna przez 30 dni " +
        "i może zostać przedłużona.</p>",
    ),
  );
  app.get("/polityka-prywatnosci.php", (_req, reply) =>
    page(
      reply,
      "Polityka prywatności",
      "<p>Przetwarzamy dane konta i profilu wyłącznie w celu świadczenia usługi. Możesz w każdej chwili " +
        "pobrać swoje dane albo usunąć konto w ustawieniach aplikacji.</p>",
    ),
  );

  // Opening a link only shows a form; the token is spent by the form's POST, so a mail
  // scanner that fetches links cannot use it up.
  // A page holding a link's token is kept by no cache: the token opens the account.
  app.get("/verify-email.php", (req, reply) => {
    reply.header("cache-control", "no-store");
    const token = tokenOf(req.query);
    if (!token)
      return page(reply, "Link jest nieprawidłowy", "<p>Poproś o nowy link w aplikacji.</p>", 400);
    return page(
      reply,
      "Potwierdź adres e-mail",
      `<form method="post"><input type="hidden" name="token" value="${escape(token)}">` +
        `<button type="submit">Potwierdź adres e-mail</button></form>` +
        `<p>Możesz też wkleić ten link w aplikacji.</p>`,
    );
  });
  app.get("/reset-password.php", (req, reply) => {
    reply.header("cache-control", "no-store");
    const token = tokenOf(req.query);
    if (!token)
      return page(reply, "Link jest nieprawidłowy", "<p>Poproś o nowy link w aplikacji.</p>", 400);
    return page(
      reply,
      "Ustaw nowe hasło",
      `<form method="post"><input type="hidden" name="token" value="${escape(token)}">` +
        `<label>Nowe hasło (co najmniej 10 znaków) <input type="password" name="password" ` +
        `autocomplete="new-password" required minlength="10"></label> ` +
        `<button type="submit">Zapisz hasło</button></form>` +
        `<p>Możesz też wkleić ten link w aplikacji.</p>`,
    );
  });

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const formResult = async (reply: FastifyReply, work: () => unknown, done: string) => {
    try {
      await work();
      return page(reply, done, "<p>Wróć do aplikacji i zaloguj się.</p>");
    } catch (error) {
      if (!(error instanceof ApiFail)) throw error;
      const message =
        error.code === "invalid_fields"
          ? "Hasło musi mieć od 10 znaków i najwyżej 72 bajty."
          : "Link wygasł albo został już użyty. Poproś o nowy link w aplikacji.";
      return page(reply, "Nie udało się", `<p>${message}</p>`, 400);
    }
  };
  app.post("/verify-email.php", (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    return formResult(reply, () => verifyEmail(ctx, body.token), "Adres e-mail potwierdzony");
  });
  app.post("/reset-password.php", (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    return formResult(
      reply,
      () => resetPassword(ctx, body.token, body.password, req.ip),
      "Hasło zmienione",
    );
  });

  app.get("/job.php", (req, reply) => {
    const id = (req.query as Record<string, unknown>)?.id;
    const job =
      typeof id === "string" && /^\d{1,15}$/.test(id)
        ? (ctx.db
            .prepare(`${jobSelect} WHERE j.id = ? AND j.published_at IS NOT NULL`)
            .get(Number(id)) as JobRow | undefined)
        : undefined;
    if (!job) return page(reply, "Nie znaleziono oferty", "<p>Ta oferta nie istnieje.</p>", 404);
    const salary =
      job.salary_min === null
        ? "Wynagrodzenie do uzgodnienia"
        : `${job.salary_min}${job.salary_max ? ` – ${job.salary_max}` : ""} PLN`;
    return page(
      reply,
      job.title,
      `<p>${escape(job.company_name)} · ${escape(job.location)} · ${escape(job.work_mode)}</p>` +
        `<p>${escape(salary)}</p><p>${escape(job.description)}</p>` +
        `<p><a href="/company.php?id=${job.company_id}">O firmie</a></p>`,
    );
  });
  app.get("/company.php", (req, reply) => {
    const id = (req.query as Record<string, unknown>)?.id;
    const [company] =
      typeof id === "string" && /^\d{1,15}$/.test(id)
        ? companyRows(ctx, "AND u.id = ?", [Number(id)])
        : [];
    if (!company) return page(reply, "Nie znaleziono firmy", "<p>Ta firma nie istnieje.</p>", 404);
    return page(
      reply,
      company.name,
      `<p>${escape(company.city)} · ${escape(company.company_industry)}</p>` +
        `<p>Aktywne oferty: ${company.active_jobs}</p>`,
    );
  });
}
