import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
  sent_at: string;
}

let sequence = 0;

/** Outgoing mail lands as one JSON file per message; names sort in sending order. */
export function sendMail(dataDir: string, mail: Mail): string {
  const dir = join(dataDir, "outbox");
  // Messages hold live sign-in and reset links: for the owner of the data folder only.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  sequence += 1;
  const name = `${Date.now().toString().padStart(15, "0")}-${String(sequence).padStart(6, "0")}-${process.pid}.json`;
  writeFileSync(join(dir, name), JSON.stringify(mail, null, 2), { mode: 0o600 });
  return name;
}

/** Every message in the outbox, oldest first. */
export function readOutbox(dataDir: string): Mail[] {
  const dir = join(dataDir, "outbox");
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith(".json"));
  } catch {
    return [];
  }
  return names.sort().map((n) => JSON.parse(readFileSync(join(dir, n), "utf8")) as Mail);
}

/** The newest message to an address (compared without case), or null. */
export function latestMailTo(dataDir: string, to: string): Mail | null {
  const wanted = to.trim().toLowerCase();
  const all = readOutbox(dataDir).filter((m) => m.to.toLowerCase() === wanted);
  return all.length ? all[all.length - 1] : null;
}
