import type { FastifyRequest } from "fastify";

import { addSeconds, fromStamp, stamp } from "./clock";
import type { Access, Ctx, User } from "./context";
import { deviceOf, knowsClient, knowsDevice, rememberSignIn } from "./devices";
import { ApiFail, forbidden, invalid, rateLimited, unauthorized } from "./fail";
import { companyTypes, languageCodes } from "./labels";
import { forget, release, reserve, type Limit } from "./limits";
import { sendMail } from "./outbox";
import { digest, hashPassword, newToken, TOKEN_PATTERN, verifyPassword } from "./secrets";
import { bodyOf, oneOf, text } from "./validate";
import type { Define } from "./routes";

const invalidToken = () => new ApiFail("invalid_token", 400);

/** At least 10 code points, at most 72 UTF-8 bytes, no unpaired surrogate. */
export function passwordAcceptable(password: string): boolean {
  let points = 0;
  let bytes = 0;
  for (const ch of password) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0xd800 && cp <= 0xdfff) return false;
    points += 1;
    bytes += cp <= 0x7f ? 1 : cp <= 0x7ff ? 2 : cp <= 0xffff ? 3 : 4;
  }
  return points >= 10 && bytes <= 72;
}

export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The signed-in user of a request, checked against the access the endpoint asks for. */
export function authenticate(ctx: Ctx, req: FastifyRequest, access: Access): User | null {
  const header = req.headers.authorization;
  let user: User | null = null;
  if (typeof header === "string" && header.length > 0) {
    const match = /^Bearer ([0-9a-f]{64})$/.exec(header);
    if (!match) throw unauthorized();
    const row = ctx.db
      .prepare(
        `SELECT u.id, u.role, u.name, u.email FROM access_tokens a JOIN users u ON u.id = a.user_id
         WHERE a.token_hash = ? AND a.expires_at > ?`,
      )
      .get(digest(match[1]), stamp(ctx.clock())) as User | undefined;
    if (!row) throw unauthorized();
    user = row;
  }
  if (access === "none" || access === "optional") return user;
  if (!user) throw unauthorized();
  if (access !== "user" && user.role !== access) throw forbidden();
  return user;
}

function passwordLimit(ctx: Ctx, kind: string): Limit {
  const { loginLimit, loginWindow, loginDelay, loginDelayMax } = ctx.settings;
  return {
    kind,
    free: loginLimit,
    window: loginWindow,
    delay: loginDelay,
    maxDelay: loginDelayMax,
  };
}

/**
 * Failed sign-ins at one account from all the devices and addresses it does not know: a success
 * takes its attempt back. Past the free ones, the same growing delay as for one account from
 * one address.
 */
function failureLimit(ctx: Ctx, kind: string, free: number): Limit {
  return { ...passwordLimit(ctx, kind), free };
}

/**
 * Whether a request comes from the account's owner, and from where: a device (by its cookie) or
 * an address the account has signed in from before; null when from neither.
 */
function ownerSubject(ctx: Ctx, req: FastifyRequest, userId: number): string | null {
  const device = deviceOf(ctx, req);
  if (knowsDevice(ctx, userId, device)) return `${userId} device:${device}`;
  return knowsClient(ctx, userId, req.ip) ? `${userId} ${req.ip}` : null;
}

/**
 * Mails that anyone may ask for (registration too). The owner asking from a device or address
 * the account knows has an allowance there of its own, which nobody else can spend (a device's
 * not even someone sharing its address); everyone else is limited per e-mail address and per
 * asking client address.
 */
function reserveMail(ctx: Ctx, email: string, req: FastifyRequest, userId?: number) {
  const { mailPerAddress, mailPerOwner, mailWindow } = ctx.settings;
  const owner = userId === undefined ? null : ownerSubject(ctx, req, userId);
  if (owner !== null) {
    reserve(ctx, [{ kind: "mail-owner", free: mailPerOwner, window: mailWindow }, owner]);
    return;
  }
  reserve(ctx, mailClientLimit(ctx, req.ip), [
    { kind: "mail-address", free: mailPerAddress, window: mailWindow },
    email,
  ]);
}

function mailClientLimit(ctx: Ctx, client: string): [Limit, string] {
  const { mailPerClient, mailWindow } = ctx.settings;
  return [{ kind: "mail-client", free: mailPerClient, window: mailWindow }, client];
}

/**
 * Counts a sign-in from an address to an account that does not know it, before its password is
 * checked. Guessing shows as many accounts failing from one address: past `loginPerClient` of
 * them within the window, each further attempt from there waits a doubling delay. One account's
 * own failures count once, and its owner's success takes them back, so people sharing an
 * address (a carrier's, an office's) who sign in to their own accounts never trip it.
 */
function reserveFailure(ctx: Ctx, client: string, email: string): number {
  const { loginPerClient, loginWindow, loginDelay, loginDelayMax } = ctx.settings;
  const now = ctx.clock();
  const seen = ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT email) AS accounts, MAX(at) AS latest FROM sign_in_failures
       WHERE client = ? AND at > ?`,
    )
    .get(client, stamp(addSeconds(now, -loginWindow))) as {
    accounts: number;
    latest: string | null;
  };
  if (seen.accounts >= loginPerClient && seen.latest) {
    const wait = Math.min(loginDelay * 2 ** (seen.accounts - loginPerClient), loginDelayMax);
    const waited = now.getTime() - fromStamp(seen.latest).getTime();
    if (waited < wait * 1000) throw rateLimited((wait * 1000 - waited) / 1000);
  }
  return Number(
    ctx.db
      .prepare("INSERT INTO sign_in_failures (client, email, at) VALUES (?, ?, ?)")
      .run(client, email, stamp(now)).lastInsertRowid,
  );
}

// Checked against unknown addresses too, so that the answer takes as long as for a known one.
let unknownHash: Promise<string> | null = null;
const unknownAccountHash = () => (unknownHash ??= hashPassword(newToken()));

function issueSession(ctx: Ctx, user: User, family: string, parentId: number | null = null) {
  const now = ctx.clock();
  const accessToken = newToken();
  const refreshToken = newToken();
  ctx.db
    .prepare(
      "INSERT INTO access_tokens (token_hash, user_id, family, expires_at) VALUES (?, ?, ?, ?)",
    )
    .run(digest(accessToken), user.id, family, stamp(addSeconds(now, ctx.settings.accessTtl)));
  ctx.db
    .prepare(
      `INSERT INTO refresh_tokens (user_id, family, token_hash, expires_at, parent_id)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      family,
      digest(refreshToken),
      stamp(addSeconds(now, ctx.settings.refreshTtl)),
      parentId,
    );
  return {
    accessToken,
    refreshToken,
    user: { id: user.id, role: user.role, name: user.name, email: user.email },
  };
}

function revokeFamily(ctx: Ctx, family: string) {
  ctx.db
    .prepare("UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL")
    .run(stamp(ctx.clock()), family);
  ctx.db.prepare("DELETE FROM access_tokens WHERE family = ?").run(family);
}

export function revokeAllSessions(ctx: Ctx, userId: number) {
  ctx.db
    .prepare("UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL")
    .run(stamp(ctx.clock()), userId);
  ctx.db.prepare("DELETE FROM access_tokens WHERE user_id = ?").run(userId);
}

/** Makes a single-use mail token (stored hashed) and writes the message with its link. */
export function mailLink(
  ctx: Ctx,
  user: { id: number; email: string },
  purpose: "verify" | "reset",
) {
  const token = newToken();
  const now = ctx.clock();
  const ttl = purpose === "verify" ? ctx.settings.verifyTtl : ctx.settings.resetTtl;
  // A new link replaces any earlier one of the same purpose.
  ctx.db
    .prepare(
      "UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL",
    )
    .run(stamp(now), user.id, purpose);
  ctx.db
    .prepare(
      "INSERT INTO mail_tokens (user_id, purpose, token_hash, expires_at) VALUES (?, ?, ?, ?)",
    )
    .run(user.id, purpose, digest(token), stamp(addSeconds(now, ttl)));
  const page = purpose === "verify" ? "verify-email.php" : "reset-password.php";
  const link = `${ctx.settings.siteOrigin}/${page}?token=${token}`;
  const subject = purpose === "verify" ? "Potwierdź adres e-mail" : "Ustaw nowe hasło";
  const lead =
    purpose === "verify"
      ? "Aby potwierdzić adres e-mail w Zatrudniku, otwórz link"
      : "Aby ustawić nowe hasło w Zatrudniku, otwórz link";
  sendMail(ctx.settings.dataDir, {
    to: user.email,
    subject,
    text: `${lead} (albo wklej go w aplikacji):\n\n${link}\n\nJeśli to nie Ty, zignoruj tę wiadomość.`,
    link,
    sent_at: stamp(now),
  });
}

/** Consumes a mail token: the user's id, or "invalid_token". */
export function useMailToken(ctx: Ctx, token: unknown, purpose: "verify" | "reset"): number {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) throw invalidToken();
  const now = stamp(ctx.clock());
  const row = ctx.db
    .prepare(
      `SELECT id, user_id FROM mail_tokens
       WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(digest(token), purpose, now) as { id: number; user_id: number } | undefined;
  if (!row) throw invalidToken();
  ctx.db.prepare("UPDATE mail_tokens SET used_at = ? WHERE id = ?").run(now, row.id);
  return row.user_id;
}

export function verifyEmail(ctx: Ctx, token: unknown) {
  ctx.db.transaction(() => {
    const userId = useMailToken(ctx, token, "verify");
    ctx.db.prepare("UPDATE users SET verified = 1 WHERE id = ?").run(userId);
  })();
}

export async function resetPassword(ctx: Ctx, token: unknown, password: unknown, client: string) {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) throw invalidToken();
  if (typeof password !== "string" || !passwordAcceptable(password)) {
    throw invalid({ password: "rules" });
  }
  // Only a link that works is worth a hash; it is spent below, once the hash is ready.
  const usable = ctx.db
    .prepare(
      `SELECT 1 FROM mail_tokens
       WHERE token_hash = ? AND purpose = 'reset' AND used_at IS NULL AND expires_at > ?`,
    )
    .get(digest(token), stamp(ctx.clock()));
  if (!usable) throw invalidToken();
  const hash = await hashPassword(password, client);
  ctx.db.transaction(() => {
    const userId = useMailToken(ctx, token, "reset");
    // The link proves the mailbox, so it also verifies the address.
    ctx.db
      .prepare("UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?")
      .run(hash, userId);
    revokeAllSessions(ctx, userId);
    const email = ctx.db.prepare("SELECT email FROM users WHERE id = ?").pluck().get(userId);
    // A new password ends the delay of every client's guesses at the old one.
    ctx.db
      .prepare(
        "DELETE FROM attempts WHERE kind = 'login' AND substr(subject, 1, length(?) + 1) = ? || ' '",
      )
      .run(email, email);
  })();
}

/** Checks the password of a signed-in user for export and deletion. */
export async function confirmPassword(ctx: Ctx, user: User, password: unknown, client: string) {
  if (typeof password !== "string" || password === "") throw invalid({ password: "required" });
  const subject = String(user.id);
  reserve(ctx, [passwordLimit(ctx, "password"), subject]);
  const hash = ctx.db.prepare("SELECT password_hash FROM users WHERE id = ?").pluck().get(user.id);
  // 403 rather than 401: the session is fine, only the password is wrong.
  if (typeof hash !== "string" || !(await verifyPassword(password, hash, client))) {
    throw new ApiFail("invalid_credentials", 403);
  }
  forget(ctx, "password", subject);
}

export function authRoutes(define: Define, ctx: Ctx) {
  const { db, settings } = ctx;
  void unknownAccountHash();

  define(
    "POST",
    "/auth/register",
    "none",
    async ({ body: raw, req }) => {
      const body = bodyOf(raw);
      const role = oneOf(body, "role", ["candidate", "company"] as const);
      const name = text(body, "name", 120, true).trim();
      const email = normalEmail(text(body, "email", 254, true));
      if (!EMAIL.test(email)) throw invalid({ email: "format" });
      const password = text(body, "password", 1000, true);
      if (!passwordAcceptable(password)) throw invalid({ password: "rules" });
      if (body.accept_terms !== true) throw invalid({ accept_terms: "required" });
      const locale = body.locale === undefined ? "pl" : oneOf(body, "locale", languageCodes);
      let nip: string | null = null;
      let companyType: string | null = null;
      if (role === "company") {
        nip = text(body, "nip", 20, true).replace(/[\s-]/g, "");
        if (!/^\d{10}$/.test(nip)) throw invalid({ nip: "format" });
        companyType = oneOf(body, "company_type", companyTypes);
      }
      // Everything cheap first: a registration that cannot succeed costs no hash. One that
      // finds its address taken sends no mail, but still counts for its client, so that nobody
      // learns which addresses have accounts faster than the mail limit allows.
      if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(email)) {
        reserve(ctx, mailClientLimit(ctx, req.ip));
        throw invalid({ email: "taken" });
      }
      reserveMail(ctx, email, req);
      const hash = await hashPassword(password, req.ip);
      const id = db.transaction(() => {
        if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(email)) {
          throw invalid({ email: "taken" });
        }
        const result = db
          .prepare(
            `INSERT INTO users (role, name, email, password_hash, locale, created_at, nip, company_type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(role, name, email, hash, locale, stamp(ctx.clock()), nip, companyType);
        const userId = Number(result.lastInsertRowid);
        mailLink(ctx, { id: userId, email }, "verify");
        return userId;
      })();
      return { data: { id }, status: 201 };
    },
    { slow: true },
  );

  define("POST", "/auth/resend-verification", "none", ({ body: raw, req }) => {
    const email = normalEmail(text(bodyOf(raw), "email", 254, true));
    const user = db
      .prepare("SELECT id, email FROM users WHERE email = ? AND verified = 0")
      .get(email) as { id: number; email: string } | undefined;
    reserveMail(ctx, email, req, user?.id);
    // The same answer whether or not the address is known.
    if (user) mailLink(ctx, user, "verify");
    return { data: { sent: true } };
  });

  define("POST", "/auth/forgot-password", "none", ({ body: raw, req }) => {
    const email = normalEmail(text(bodyOf(raw), "email", 254, true));
    const user = db.prepare("SELECT id, email FROM users WHERE email = ?").get(email) as
      { id: number; email: string } | undefined;
    reserveMail(ctx, email, req, user?.id);
    if (user) mailLink(ctx, user, "reset");
    return { data: { sent: true } };
  });

  define("POST", "/auth/verify-email", "none", ({ body }) => {
    verifyEmail(ctx, bodyOf(body).token);
    return { data: { verified: true } };
  });

  define(
    "POST",
    "/auth/reset-password",
    "none",
    async ({ body: raw, req }) => {
      const body = bodyOf(raw);
      await resetPassword(ctx, body.token, body.password, req.ip);
      return { data: { reset: true } };
    },
    { slow: true },
  );

  define(
    "POST",
    "/auth/login",
    "none",
    async ({ body: raw, req, reply }) => {
      const body = bodyOf(raw);
      const email = normalEmail(text(body, "email", 254, true));
      const password = text(body, "password", 1000, true);
      const client = req.ip;
      const device = deviceOf(ctx, req);
      const row = db
        .prepare("SELECT id, role, name, email, password_hash, verified FROM users WHERE email = ?")
        .get(email) as (User & { password_hash: string; verified: number }) | undefined;
      // A device the account has signed in from is its owner's, whatever address it shares; an
      // address it has signed in from is the owner's too for clients that keep no cookie.
      const byDevice = row !== undefined && knowsDevice(ctx, row.id, device);
      const known = byDevice || (row !== undefined && knowsClient(ctx, row.id, client));
      // Failures count per account and device (or address) together: a stranger's guesses slow
      // down the stranger. From devices and addresses the account does not know they also count
      // per account, and per address when many accounts fail from it, so that no one client,
      // nor many, can keep the server hashing for them. The owner's own device counts only its
      // own failures, and its hash goes ahead of every stranger's.
      const subject = `${email} ${byDevice ? `device:${device}` : client}`;
      const limits: [Limit, string][] = [[passwordLimit(ctx, "login"), subject]];
      if (!known) {
        limits.push([failureLimit(ctx, "login-address", settings.loginPerAddress), email]);
      }
      const failure = known ? null : reserveFailure(ctx, client, email);
      let counted: number[];
      try {
        counted = reserve(ctx, ...limits);
      } catch (error) {
        if (failure !== null) db.prepare("DELETE FROM sign_in_failures WHERE id = ?").run(failure);
        throw error;
      }
      const good = await verifyPassword(
        password,
        row?.password_hash ?? (await unknownAccountHash()),
        known ? { client: `owner ${row!.id}`, first: true } : client,
      );
      if (!row || !good) throw new ApiFail("invalid_credentials", 401);
      forget(ctx, "login", subject);
      release(ctx, counted.slice(1));
      // Earlier failures of this account from here were the owner's own mistakes.
      db.prepare("DELETE FROM sign_in_failures WHERE client = ? AND email = ?").run(client, email);
      rememberSignIn(ctx, reply, row.id, client, device);
      if (!row.verified) throw new ApiFail("email_unverified", 403);
      return { data: issueSession(ctx, row, newToken()) };
    },
    { slow: true },
  );

  define("POST", "/auth/refresh", "none", ({ body: raw }) => {
    const token = bodyOf(raw).refreshToken;
    if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) throw unauthorized();
    return {
      data:
        db.transaction(() => {
          const now = stamp(ctx.clock());
          const row = db
            .prepare(
              `SELECT r.id, r.family, r.expires_at, r.rotated_at, r.revoked_at,
                    u.id AS user_id, u.role, u.name, u.email,
                    (SELECT n.parent_id FROM refresh_tokens n WHERE n.family = r.family
                     ORDER BY n.id DESC LIMIT 1) AS newest_parent
             FROM refresh_tokens r JOIN users u ON u.id = r.user_id WHERE r.token_hash = ?`,
            )
            .get(digest(token)) as
            | {
                id: number;
                family: string;
                expires_at: string;
                rotated_at: string | null;
                revoked_at: string | null;
                user_id: number;
                role: User["role"];
                name: string;
                email: string;
                newest_parent: number | null;
              }
            | undefined;
          if (!row) throw unauthorized();
          if (row.revoked_at || row.expires_at <= now) throw unauthorized();
          const user: User = { id: row.user_id, role: row.role, name: row.name, email: row.email };
          if (row.rotated_at) {
            // The token rotated last, back within the reuse window: its answer was lost (or not
            // stored), so the chain goes on from it; the token that answer carried is dropped.
            const reuseEnds = stamp(addSeconds(fromStamp(row.rotated_at), settings.refreshReuse));
            if (row.newest_parent === row.id && now < reuseEnds) {
              db.prepare(
                "UPDATE refresh_tokens SET rotated_at = ? WHERE family = ? AND rotated_at IS NULL",
              ).run(now, row.family);
              return issueSession(ctx, user, row.family, row.id);
            }
            // Any other old token came back: someone holds a copy, so the whole chain ends.
            revokeFamily(ctx, row.family);
            return null;
          }
          db.prepare("UPDATE refresh_tokens SET rotated_at = ? WHERE id = ?").run(now, row.id);
          return issueSession(ctx, user, row.family, row.id);
        })() ?? throwUnauthorized(),
    };
  });

  define("POST", "/auth/logout", "user", ({ req }) => {
    const header = String(req.headers.authorization).slice("Bearer ".length);
    const family = db
      .prepare("SELECT family FROM access_tokens WHERE token_hash = ?")
      .pluck()
      .get(digest(header)) as string | undefined;
    if (family) revokeFamily(ctx, family);
    return { data: { signedOut: true } };
  });
}

function throwUnauthorized(): never {
  throw unauthorized();
}
