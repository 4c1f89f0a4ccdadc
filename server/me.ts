import { confirmPassword } from "./auth";
import { stamp } from "./clock";
import type { Ctx, User } from "./context";
import { forbidden, invalid, notFound } from "./fail";
import { pathId } from "./catalogue";
import {
  candidateKinds,
  companyKinds,
  companyTypes,
  contractTypeLabel,
  contractTypes,
  languageCodes,
  profileWorkModes,
  workModeLabel,
} from "./labels";
import { links, notifyFollowers } from "./notify";
import { cursorPage } from "./paging";
import type { Define } from "./routes";
import { bodyOf, bool, oneOf, optionalNumber, point, text, type Body } from "./validate";
import { ROW_LIMITS } from "./writeBudget";

const candidateTexts = [
  "city",
  "preference",
  "bio",
  "experience",
  "skills",
  "strengths",
  "availability",
  "work_area",
] as const;
const companyTexts = [
  "name",
  "city",
  "bio",
  "company_industry",
  "company_website",
  "company_offers",
  "company_work_style",
] as const;

type Row = Record<string, unknown>;

/** A follower hears that a company recruits at most once in this many seconds. */
const RECRUITING_NOTICE_EVERY = 60 * 60;

function profileOf(row: Row) {
  if (row.role === "company") {
    return {
      ...Object.fromEntries(companyTexts.map((k) => [k, row[k]])),
      latitude: row.latitude,
      longitude: row.longitude,
      company_type: row.company_type ?? "direct",
    };
  }
  return {
    name: row.name,
    ...Object.fromEntries(candidateTexts.map((k) => [k, row[k]])),
    latitude: row.latitude,
    longitude: row.longitude,
    commute_km: row.commute_km,
    discoverable: row.discoverable,
    work_mode: row.work_mode,
    contract_type: row.contract_type,
  };
}

/** Profile changes: only members present in the body change. */
function profileChanges(user: User, body: Body): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  const texts = user.role === "company" ? companyTexts : candidateTexts;
  for (const name of texts) {
    if (name in body) changes[name] = text(body, name, name === "bio" ? 5000 : 500);
  }
  if (user.role === "company" && "name" in body) {
    changes.name = text(body, "name", 120, true).trim();
  }
  if ("latitude" in body || "longitude" in body) Object.assign(changes, point(body));
  if (user.role === "company") {
    if ("company_type" in body) changes.company_type = oneOf(body, "company_type", companyTypes);
    return changes;
  }
  if ("commute_km" in body) {
    const km = optionalNumber(body, "commute_km", 0, 500);
    if (km !== null && !Number.isInteger(km)) throw invalid({ commute_km: "whole" });
    changes.commute_km = km;
  }
  if ("discoverable" in body) changes.discoverable = bool(body, "discoverable") ? 1 : 0;
  if ("work_mode" in body)
    changes.work_mode = workModeLabel[oneOf(body, "work_mode", profileWorkModes)];
  if ("contract_type" in body) {
    changes.contract_type = contractTypeLabel[oneOf(body, "contract_type", contractTypes)];
  }
  return changes;
}

// Column names below come only from the fixed lists above, never from the request.
const writable = new Set<string>([
  ...candidateTexts,
  ...companyTexts,
  "latitude",
  "longitude",
  "company_type",
  "commute_km",
  "discoverable",
  "work_mode",
  "contract_type",
]);

function kindsOf(user: User): readonly string[] {
  return user.role === "company" ? companyKinds : candidateKinds;
}

export function meRoutes(define: Define, ctx: Ctx) {
  const { db, settings } = ctx;
  const userRow = (user: User) =>
    db.prepare("SELECT * FROM users WHERE id = ?").get(user.id) as Row;

  define("GET", "/me/profile", "user", ({ user }) => ({ data: profileOf(userRow(user!)) }));

  define("PATCH", "/me/profile", "user", ({ body, user }) => {
    const changes = profileChanges(user!, bodyOf(body));
    const names = Object.keys(changes).filter((k) => writable.has(k));
    if (names.length) {
      db.prepare(`UPDATE users SET ${names.map((n) => `${n} = ?`).join(", ")} WHERE id = ?`).run(
        ...names.map((n) => changes[n]),
        user!.id,
      );
    }
    return { data: profileOf(userRow(user!)) };
  });

  const settingsOf = (user: User) => {
    const row = userRow(user);
    return { locale: row.locale, recruiting: String(row.recruiting), email: row.email };
  };

  define("GET", "/me/settings", "user", ({ user }) => ({ data: settingsOf(user!) }));

  define("PATCH", "/me/settings", "user", ({ body: raw, user }) => {
    const body = bodyOf(raw);
    // Every member is checked before any is written: a refused request changes nothing.
    const locale = "locale" in body ? oneOf(body, "locale", languageCodes) : null;
    let recruiting: boolean | null = null;
    if ("recruiting" in body) {
      if (user!.role !== "company") throw forbidden();
      recruiting = bool(body, "recruiting");
    }
    db.transaction(() => {
      if (locale !== null) {
        db.prepare("UPDATE users SET locale = ? WHERE id = ?").run(locale, user!.id);
      }
      if (recruiting !== null) {
        const before = userRow(user!).recruiting;
        db.prepare("UPDATE users SET recruiting = ? WHERE id = ?").run(
          recruiting ? 1 : 0,
          user!.id,
        );
        if (recruiting && !before) {
          notifyFollowers(
            ctx,
            user!.id,
            "recruitment",
            `${user!.name} prowadzi rekrutację`,
            links.company(user!.id),
            RECRUITING_NOTICE_EVERY,
          );
        }
      }
    })();
    return { data: settingsOf(user!) };
  });

  const preferencesOf = (user: User) => {
    const stored = new Map(
      (
        db
          .prepare("SELECT kind, enabled FROM notification_prefs WHERE user_id = ?")
          .all(user.id) as {
          kind: string;
          enabled: number;
        }[]
      ).map((p) => [p.kind, p.enabled === 1]),
    );
    return Object.fromEntries(kindsOf(user).map((kind) => [kind, stored.get(kind) ?? true]));
  };

  define("GET", "/me/notification-preferences", "user", ({ user }) => ({
    data: preferencesOf(user!),
  }));

  define("PATCH", "/me/notification-preferences", "user", ({ body: raw, user }) => {
    const body = bodyOf(raw);
    const kinds = kindsOf(user!);
    const names = Object.keys(body);
    if (names.length === 0) throw invalid({ body: "empty" });
    for (const name of names) {
      if (!kinds.includes(name)) throw invalid({ [name]: "unknown" });
      bool(body, name);
    }
    for (const name of names) {
      db.prepare(
        "INSERT INTO notification_prefs (user_id, kind, enabled) VALUES (?, ?, ?) " +
          "ON CONFLICT (user_id, kind) DO UPDATE SET enabled = excluded.enabled",
      ).run(user!.id, name, body[name] ? 1 : 0);
    }
    return { data: preferencesOf(user!) };
  });

  define("PUT", "/me/push-installations/:installation", "user", ({ params, body: raw, user }) => {
    const installation = params.installation ?? "";
    if (!/^[A-Za-z0-9-]{8,64}$/.test(installation)) throw invalid({ installation: "format" });
    const body = bodyOf(raw);
    const token = text(body, "token", 4096, true);
    const platform = oneOf(body, "platform", ["android"] as const);
    const locale = oneOf(body, "locale", languageCodes);
    // One installation belongs to whoever registered on that device last, and so does its push
    // token: a token still held under an older installation (the app reinstalled, its id made
    // anew) would keep bringing the earlier account's pushes to this device.
    db.prepare("DELETE FROM push_installations WHERE token = ? AND installation_id <> ?").run(
      token,
      installation,
    );
    db.prepare(
      `INSERT INTO push_installations (installation_id, user_id, token, platform, locale, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (installation_id) DO UPDATE SET user_id = excluded.user_id,
       token = excluded.token, platform = excluded.platform, locale = excluded.locale,
       updated_at = excluded.updated_at`,
    ).run(installation, user!.id, token, platform, locale, stamp(ctx.clock()));
    // A person has a few devices: installations beyond that many are old ones (the app
    // reinstalled, a phone replaced), and the longest unused go.
    db.prepare(
      `DELETE FROM push_installations WHERE user_id = ? AND installation_id NOT IN
         (SELECT installation_id FROM push_installations WHERE user_id = ?
          ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(user!.id, user!.id, ROW_LIMITS.pushInstallations);
    return { data: { installation } };
  });

  define("GET", "/me/notifications", "user", ({ query, user }) => {
    const rows = db
      .prepare(
        "SELECT id, kind, title, link, is_read, created_at FROM notifications WHERE user_id = ?",
      )
      .all(user!.id) as { id: number }[];
    const page = cursorPage(rows, (row) => row.id, true, query, settings.pageSize);
    return { data: page };
  });

  define("PATCH", "/me/notifications/:id", "user", ({ params, user }) => {
    const result = db
      .prepare("UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?")
      .run(pathId(params.id), user!.id);
    if (result.changes === 0) throw notFound();
    return { data: { is_read: 1 } };
  });

  define(
    "POST",
    "/me/data-export",
    "user",
    async ({ body, user, req }) => {
      await confirmPassword(ctx, user!, bodyOf(body).password, req.ip);
      const row = userRow(user!);
      const all = (sql: string) => db.prepare(sql).all(user!.id);
      return {
        data: {
          account: {
            id: row.id,
            role: row.role,
            name: row.name,
            email: row.email,
            created_at: row.created_at,
          },
          profile: profileOf(row),
          settings: settingsOf(user!),
          notificationPreferences: preferencesOf(user!),
          savedJobs: all("SELECT job_id, created_at FROM saved_jobs WHERE user_id = ?"),
          followedCompanies: all("SELECT company_id, created_at FROM follows WHERE user_id = ?"),
          applications: all(
            "SELECT id, job_id, recruitment_status, created_at FROM applications WHERE candidate_id = ?",
          ),
          invitations: all(
            "SELECT id, job_id, status, created_at FROM invitations WHERE candidate_id = ?",
          ),
          jobs: all(
            "SELECT id, title, status, published_at, expires_at FROM jobs WHERE company_id = ?",
          ),
          notifications: all(
            "SELECT id, kind, link, is_read, created_at FROM notifications WHERE user_id = ?",
          ),
          pushInstallations: all(
            "SELECT installation_id, platform, locale, updated_at FROM push_installations WHERE user_id = ?",
          ),
        },
      };
    },
    { slow: true },
  );

  define(
    "DELETE",
    "/me",
    "user",
    async ({ body: raw, user, req }) => {
      const body = bodyOf(raw);
      if (body.confirm !== "DELETE") throw invalid({ confirm: "required" });
      await confirmPassword(ctx, user!, body.password, req.ip);
      // Cascades to tokens, lists, the company's jobs and everything that hangs on them.
      db.prepare("DELETE FROM users WHERE id = ?").run(user!.id);
      return { data: { deleted: true } };
    },
    { slow: true },
  );
}
