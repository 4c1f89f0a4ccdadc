import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

import { HashGate } from "./hashGate";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/**
 * Hashes at once for the whole process: of the four threads the pool has unless told otherwise,
 * two are left for compression and files.
 */
export const hashGate = new HashGate(2);

/** Who asks for a hash when it is no client of the server (the seed). */
const OWN = "server";

function derive(
  client: string | { client: string; first: boolean },
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const who = typeof client === "string" ? { client, first: false } : client;
  return hashGate.run(
    who.client,
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
    who.first,
  );
}

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in hex; `client` is the one who waits for it, with
 * `first` when its hash goes ahead of every other client's (see HashGate).
 */
export async function hashPassword(
  password: string,
  client: string | { client: string; first: boolean } = OWN,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(client, password, salt, N, R, P);
  return ["scrypt", N, R, P, salt.toString("hex"), key.toString("hex")].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string,
  client: string | { client: string; first: boolean } = OWN,
): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, "hex");
  const key = await derive(
    client,
    password,
    Buffer.from(salt, "hex"),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A new secret token: 64 lower-case hexadecimal characters. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** Tokens are stored only as this digest. */
export function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
