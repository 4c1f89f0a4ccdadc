import Database from "better-sqlite3";
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

import { fold } from "./fold";
import { roundedKm } from "./geo";

export type Db = Database.Database;

// One file per data folder. Foreign keys cascade so that deleting a user removes everything
// that belongs to them. Ids that leave this server (accounts, jobs, applications, invitations,
// notifications) and those that chain sessions are never given twice: a link or a notification
// naming a deleted record never comes to name another.
export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL CHECK (role IN ('candidate', 'company')),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  locale TEXT NOT NULL DEFAULT 'pl',
  created_at TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  preference TEXT NOT NULL DEFAULT '',
  experience TEXT NOT NULL DEFAULT '',
  skills TEXT NOT NULL DEFAULT '',
  strengths TEXT NOT NULL DEFAULT '',
  availability TEXT NOT NULL DEFAULT '',
  work_area TEXT NOT NULL DEFAULT '',
  commute_km INTEGER,
  discoverable INTEGER NOT NULL DEFAULT 0,
  work_mode TEXT NOT NULL DEFAULT 'Dowolny',
  contract_type TEXT NOT NULL DEFAULT 'Inna',
  nip TEXT,
  company_type TEXT,
  company_industry TEXT NOT NULL DEFAULT '',
  company_website TEXT NOT NULL DEFAULT '',
  company_offers TEXT NOT NULL DEFAULT '',
  company_work_style TEXT NOT NULL DEFAULT '',
  recruiting INTEGER NOT NULL DEFAULT 0,
  plan_code TEXT NOT NULL DEFAULT 'Start',
  plan_limit INTEGER NOT NULL DEFAULT 5
);
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  employment_type TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  salary_min REAL,
  salary_max REAL,
  latitude REAL,
  longitude REAL,
  work_mode TEXT NOT NULL DEFAULT 'Stacjonarna',
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'active', 'closed')),
  published_at TEXT,
  expires_at TEXT,
  created_at TEXT NOT NULL
);
-- A company's open jobs are counted from this index alone, without reading the job rows.
CREATE INDEX IF NOT EXISTS jobs_company_open ON jobs(company_id, status, expires_at);
DROP INDEX IF EXISTS jobs_company;
-- The newest-first job list reads its page straight off this order (the key the list sorts by).
CREATE INDEX IF NOT EXISTS jobs_newest ON jobs(coalesce(published_at, ''), id);
-- Open jobs by place: a list near a point reads the rows inside a box of latitudes and
-- longitudes, and whether each is still open, from this index alone.
CREATE INDEX IF NOT EXISTS jobs_open_place ON jobs(latitude, longitude, expires_at)
  WHERE status = 'active';
-- Every piece of three letters of each job's searched text, so that a search reads only the jobs
-- that hold all of its words' pieces; the list still checks each word in full on those.
CREATE VIRTUAL TABLE IF NOT EXISTS job_words USING fts5(search, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS publications (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
  candidate_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recruitment_status TEXT NOT NULL DEFAULT 'new',
  created_at TEXT NOT NULL,
  UNIQUE (job_id, candidate_id)
);
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
  candidate_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  UNIQUE (job_id, candidate_id)
);
CREATE TABLE IF NOT EXISTS saved_jobs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, job_id)
);
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, company_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notification_prefs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);
CREATE TABLE IF NOT EXISTS push_installations (
  installation_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  locale TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mail_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  rotated_at TEXT,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS refresh_family ON refresh_tokens(family);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_subject ON attempts(kind, subject, at);
-- The clients each account has signed in from, whose sign-ins guesses from elsewhere never slow.
CREATE TABLE IF NOT EXISTS sign_in_clients (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (user_id, client)
);
-- The devices each account has signed in from, named by the device cookie they carry: a device
-- the account knows is the owner's, whatever address it comes from or shares.
CREATE TABLE IF NOT EXISTS sign_in_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (user_id, device)
);
-- Failed sign-ins from an address to accounts that do not know it, one row per attempt: many
-- accounts failing from one address is the pattern of guessing; a success removes its own.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  email TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_client ON sign_in_failures(client, at);
-- Secrets the server makes for itself once per data folder (the device cookie's signing key).
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

// Columns added after the first data folders were made: [table, column, definition].
const addedColumns: [string, string, string][] = [
  ["users", "search", "TEXT NOT NULL DEFAULT ''"],
  ["jobs", "search", "TEXT NOT NULL DEFAULT ''"],
  ["refresh_tokens", "parent_id", "INTEGER"],
  ["idempotency", "request_hash", "TEXT NOT NULL DEFAULT ''"],
  ["users", "name_key", "BLOB"],
  // What a notification is about when later ones about the same thing join it ("application:7").
  ["notifications", "subject", "TEXT"],
];

// Indexes on columns of the list above, made once the columns exist. The map's companies in
// name order, and by place.
const addedIndexes = `
CREATE INDEX IF NOT EXISTS companies_by_name ON users(name_key, id)
  WHERE role = 'company' AND verified = 1;
CREATE INDEX IF NOT EXISTS companies_place ON users(latitude, longitude)
  WHERE role = 'company' AND verified = 1;
-- A user's recent notifications of one kind, which a new one about the same thing may join.
CREATE INDEX IF NOT EXISTS notifications_recent ON notifications(user_id, kind, created_at);
`;

// The searched fields folded into one column per row (see fold.ts), kept up to date by the
// database itself so that no write path can forget it. A job is found by its title, place and
// company name; a company by its name, city and industry.
const jobSearch = (job: string) =>
  `fold(${job}.title || ' ' || ${job}.location || ' ' ||
        coalesce((SELECT name FROM users WHERE id = ${job}.company_id), ''))`;
const userSearch = (user: string) =>
  `fold(${user}.name || ' ' || ${user}.city || ' ' || ${user}.company_industry)`;
// Beside the search text, a company's place in the map's order of names: its lower case name,
// ordered by UTF-16 code units as JavaScript orders strings (see nameKey).
const userKeys = (user: string) =>
  `search = ${userSearch(user)}, name_key = name_key(${user}.name)`;
const searchTriggers = `
DROP TRIGGER IF EXISTS jobs_search_insert;
CREATE TRIGGER jobs_search_insert AFTER INSERT ON jobs BEGIN
  UPDATE jobs SET search = ${jobSearch("NEW")} WHERE id = NEW.id;
END;
DROP TRIGGER IF EXISTS jobs_search_update;
CREATE TRIGGER jobs_search_update AFTER UPDATE OF title, location, company_id ON jobs BEGIN
  UPDATE jobs SET search = ${jobSearch("NEW")} WHERE id = NEW.id;
END;
DROP TRIGGER IF EXISTS users_search_insert;
CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
  UPDATE users SET ${userKeys("NEW")} WHERE id = NEW.id;
END;
DROP TRIGGER IF EXISTS users_search_update;
CREATE TRIGGER users_search_update AFTER UPDATE OF name, city, company_industry ON users BEGIN
  UPDATE users SET ${userKeys("NEW")} WHERE id = NEW.id;
  UPDATE jobs SET search = ${jobSearch("jobs")} WHERE company_id = NEW.id;
END;
`;

// The word index follows every change of a job's searched text. The insert takes the text as it
// stands once the job's own triggers have run, in whatever order they run.
const wordTriggers = `
CREATE TRIGGER job_words_insert AFTER INSERT ON jobs BEGIN
  DELETE FROM job_words WHERE rowid = NEW.id;
  INSERT INTO job_words (rowid, search) SELECT id, search FROM jobs WHERE id = NEW.id;
END;
CREATE TRIGGER job_words_update AFTER UPDATE OF id, search ON jobs BEGIN
  DELETE FROM job_words WHERE rowid = OLD.id;
  INSERT INTO job_words (rowid, search) VALUES (NEW.id, NEW.search);
END;
CREATE TRIGGER job_words_delete AFTER DELETE ON jobs BEGIN
  DELETE FROM job_words WHERE rowid = OLD.id;
END;
`;
const dropWordTriggers = `
DROP TRIGGER IF EXISTS job_words_insert;
DROP TRIGGER IF EXISTS job_words_update;
DROP TRIGGER IF EXISTS job_words_delete;
`;

/**
 * A text as bytes that the database orders as JavaScript orders strings: by UTF-16 code units,
 * which the bytes of UTF-16 in big-endian order follow (UTF-8 would put letters from U+E000 on
 * before those beyond U+FFFF).
 */
export function codeUnitKey(text: string): Buffer {
  return Buffer.from(text, "utf16le").swap16();
}

/** The company map's order key of a name. */
export function nameKey(name: string): Buffer {
  return codeUnitKey(name.toLocaleLowerCase("pl"));
}

/** The tables whose ids are never given twice (see the schema). */
const uniqueIds = [
  "users",
  "jobs",
  "applications",
  "invitations",
  "notifications",
  "refresh_tokens",
];

/**
 * Data folders made before ids were kept unique: each such table is made again with the same
 * columns and rows, its ids now never given twice, counting on from the highest one there.
 * Triggers go with it (they are made afresh at every start) and indexes are made again after.
 */
function keepIdsUnique(db: Db) {
  const tables = uniqueIds
    .map((name) => ({
      name,
      sql: db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
        .pluck()
        .get(name) as string,
    }))
    .filter(({ sql }) => !/AUTOINCREMENT/i.test(sql));
  if (tables.length === 0) return;
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
        .pluck()
        .all() as string[];
      for (const name of triggers) db.exec(`DROP TRIGGER "${name}"`);
      for (const { name, sql } of tables) {
        const made = sql
          .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE ${name}_unique_ids`)
          .replace(/\bid INTEGER PRIMARY KEY\b/i, "id INTEGER PRIMARY KEY AUTOINCREMENT");
        db.exec(made);
        db.exec(`INSERT INTO ${name}_unique_ids SELECT * FROM ${name}`);
        db.exec(`DROP TABLE ${name}`);
        db.exec(`ALTER TABLE ${name}_unique_ids RENAME TO ${name}`);
      }
      if ((db.pragma("foreign_key_check") as unknown[]).length > 0) {
        throw new Error(
          "the data folder's records no longer hold together after keeping ids unique",
        );
      }
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

// Counters kept per account go with it: they could only ever hold a new account back.
const forgetTrigger = `
DROP TRIGGER IF EXISTS users_forget_attempts;
CREATE TRIGGER users_forget_attempts AFTER DELETE ON users BEGIN
  DELETE FROM attempts WHERE kind = 'password' AND subject = CAST(OLD.id AS TEXT);
  DELETE FROM attempts WHERE kind = 'login-address' AND subject = OLD.email;
  DELETE FROM attempts WHERE kind = 'login' AND substr(subject, 1, length(OLD.email) + 1) = OLD.email || ' ';
  DELETE FROM attempts WHERE kind = 'mail-owner' AND substr(subject, 1, length(OLD.id) + 1) = OLD.id || ' ';
  DELETE FROM sign_in_failures WHERE email = OLD.email;
END;
`;

export function openDb(dataDir: string, synchronous: "full" | "normal" = "normal"): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, "zatrudnik.sqlite");
  // The database holds password hashes and account data: readable by its owner only. SQLite
  // gives its journal files the mode of the database file.
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // NORMAL in WAL mode never corrupts the file, but a power loss can drop the last commits.
  // FULL (`--synchronous full`) keeps those too; it cost writes 30-45% at 100 clients on the
  // load bench, so it is a choice of the one who runs the server, not the default.
  db.pragma(`synchronous = ${synchronous === "full" ? "FULL" : "NORMAL"}`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.function("fold", { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? fold(value) : "",
  );
  db.function("distance_km", { deterministic: true }, roundedKm);
  db.function("name_key", { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? nameKey(value) : null,
  );
  db.exec(schema);
  for (const [table, column, definition] of addedColumns) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  keepIdsUnique(db);
  // Indexes of tables just made again; everything else is there already.
  db.exec(schema);
  db.exec(addedIndexes);
  db.exec(forgetTrigger);
  db.exec("DROP TABLE IF EXISTS login_failures");
  db.exec(searchTriggers);
  // Rebuilt at every start, so a change of the folding or of the name order reaches rows
  // written before it; the word index is refilled in one go rather than row by row.
  db.transaction(() => {
    db.exec(dropWordTriggers);
    db.exec(`UPDATE users SET ${userKeys("users")};
             UPDATE jobs SET search = ${jobSearch("jobs")};
             DELETE FROM job_words;
             INSERT INTO job_words (rowid, search) SELECT id, search FROM jobs;`);
    db.exec(wordTriggers);
  })();
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();
/** How many of the most recently used statements each database keeps prepared. */
const KEPT_STATEMENTS = 200;

/**
 * The statement for `sql`, prepared once and kept while it is among the most recently used:
 * lists build their SQL from the parts of a query, and preparing it for every request took a
 * share of each answer's time. `raw` statements give rows as arrays of their columns.
 */
export function prepared(db: Db, sql: string, raw = false): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  const key = `${raw ? "raw" : "rows"} ${sql}`;
  let statement = kept.get(key);
  if (statement) {
    kept.delete(key);
  } else {
    statement = db.prepare(sql);
    if (raw) statement.raw(true);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
  }
  kept.set(key, statement);
  return statement;
}

export function isEmpty(db: Db): boolean {
  return !db.prepare("SELECT 1 FROM users LIMIT 1").get();
}

export function wipe(db: Db): void {
  db.exec(
    "PRAGMA foreign_keys = OFF;" +
      [
        "idempotency",
        "sign_in_clients",
        "sign_in_devices",
        "sign_in_failures",
        "attempts",
        "access_tokens",
        "refresh_tokens",
        "mail_tokens",
        "push_installations",
        "notification_prefs",
        "notifications",
        "follows",
        "saved_jobs",
        "invitations",
        "applications",
        "publications",
        "jobs",
        "users",
      ]
        .map((t) => `DELETE FROM ${t};`)
        .join("") +
      "PRAGMA foreign_keys = ON;",
  );
}

/**
 * Drops rows that can no longer matter: expired tokens, revoked refresh tokens a day after
 * their chain ended, attempts and idempotency records older than a day (every limit's window
 * and every screen's key are shorter), failed sign-ins older than a day, and clients and
 * devices not signed in from since `forgetClients`.
 */
export function prune(db: Db, now: string, dayAgo: string, forgetClients = dayAgo): void {
  db.transaction(() => {
    db.prepare("DELETE FROM access_tokens WHERE expires_at <= ?").run(now);
    db.prepare("DELETE FROM refresh_tokens WHERE expires_at <= ? OR revoked_at <= ?").run(
      now,
      dayAgo,
    );
    db.prepare("DELETE FROM mail_tokens WHERE expires_at <= ?").run(now);
    db.prepare("DELETE FROM attempts WHERE at <= ?").run(dayAgo);
    db.prepare("DELETE FROM idempotency WHERE created_at <= ?").run(dayAgo);
    db.prepare("DELETE FROM sign_in_clients WHERE at <= ?").run(forgetClients);
    db.prepare("DELETE FROM sign_in_devices WHERE at <= ?").run(forgetClients);
    db.prepare("DELETE FROM sign_in_failures WHERE at <= ?").run(dayAgo);
  })();
}
