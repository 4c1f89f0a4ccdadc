import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

import { addSeconds, stamp } from "./clock";
import type { Ctx } from "./context";
import type { Db } from "./db";

/**
 * The device cookie: a random device id and its signature by a key of this data folder, set at
 * a successful sign-in. A client that keeps cookies sends it back by itself with every call
 * under /api/v1/auth, so the account's owner on a device it has signed in from is told apart
 * from strangers, even those behind the same address. HttpOnly: no script of a page reads it;
 * it names a device, never an account, and carries no session.
 */
export const DEVICE_COOKIE = "zatrudnik_device";
const COOKIE_PATH = "/api/v1/auth";
const DEVICE = /^[0-9a-f]{32}$/;

const keys = new WeakMap<Db, Buffer>();

function deviceKey(db: Db): Buffer {
  let key = keys.get(db);
  if (key) return key;
  db.prepare("INSERT OR IGNORE INTO server_keys (name, value) VALUES ('device', ?)").run(
    randomBytes(32),
  );
  key = db.prepare("SELECT value FROM server_keys WHERE name = 'device'").pluck().get() as Buffer;
  keys.set(db, key);
  return key;
}

const signature = (db: Db, device: string) =>
  createHmac("sha256", deviceKey(db)).update(device).digest("hex");

/** The device id of a request's cookie when its signature holds; null without one. */
export function deviceOf(ctx: Ctx, req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== "string") return null;
  for (const part of header.split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name !== DEVICE_COOKIE || !value) continue;
    const [device, mac] = value.split(".", 2);
    if (!DEVICE.test(device ?? "") || !/^[0-9a-f]{64}$/.test(mac ?? "")) continue;
    const expected = Buffer.from(signature(ctx.db, device), "hex");
    if (timingSafeEqual(expected, Buffer.from(mac, "hex"))) return device;
  }
  return null;
}

/** Whether the account has signed in from this device within the remembered time. */
export function knowsDevice(ctx: Ctx, userId: number, device: string | null): boolean {
  if (!device) return false;
  return (
    ctx.db
      .prepare("SELECT 1 FROM sign_in_devices WHERE user_id = ? AND device = ? AND at > ?")
      .get(userId, device, stamp(addSeconds(ctx.clock(), -ctx.settings.refreshTtl))) !== undefined
  );
}

/** Whether the account has signed in from this address within the remembered time. */
export function knowsClient(ctx: Ctx, userId: number, client: string): boolean {
  return (
    ctx.db
      .prepare("SELECT 1 FROM sign_in_clients WHERE user_id = ? AND client = ? AND at > ?")
      .get(userId, client, stamp(addSeconds(ctx.clock(), -ctx.settings.refreshTtl))) !== undefined
  );
}

/**
 * After a right password: the account now knows this address and this device (the cookie's, or
 * a new one, whose cookie the answer sets).
 */
export function rememberSignIn(
  ctx: Ctx,
  reply: FastifyReply,
  userId: number,
  client: string,
  device: string | null,
) {
  const at = stamp(ctx.clock());
  ctx.db
    .prepare(
      `INSERT INTO sign_in_clients (user_id, client, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, client) DO UPDATE SET at = excluded.at`,
    )
    .run(userId, client, at);
  const id = device ?? randomBytes(16).toString("hex");
  ctx.db
    .prepare(
      `INSERT INTO sign_in_devices (user_id, device, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, device) DO UPDATE SET at = excluded.at`,
    )
    .run(userId, id, at);
  reply.header(
    "set-cookie",
    `${DEVICE_COOKIE}=${id}.${signature(ctx.db, id)}; Path=${COOKIE_PATH}; ` +
      `Max-Age=${ctx.settings.refreshTtl}; HttpOnly; Secure; SameSite=Strict`,
  );
}
