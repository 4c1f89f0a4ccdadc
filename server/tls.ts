import { createPrivateKey, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface TlsPair {
  key: string;
  cert: string;
}

function readPem(path: string): string {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new Error(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  if (text.trim() === "") throw new Error(`${path} is empty`);
  return text;
}

/**
 * A self-signed certificate for localhost, made once and kept in the data folder. A pair that
 * is there must work: an unreadable, empty or broken file, a key that does not belong to the
 * certificate, or one file of the pair without the other stops the start with a message
 * naming the file (rather than a server whose every handshake fails, or a new half that
 * overwrites the kept one).
 */
export function localCertificate(dataDir: string): TlsPair {
  const dir = join(dataDir, "tls");
  const keyPath = join(dir, "key.pem");
  const certPath = join(dir, "cert.pem");
  const haveKey = existsSync(keyPath);
  const haveCert = existsSync(certPath);
  if (haveKey || haveCert) {
    if (!haveKey) throw new Error(`${keyPath} is missing (its certificate ${certPath} is there)`);
    if (!haveCert) throw new Error(`${certPath} is missing (its key ${keyPath} is there)`);
    const pair = { key: readPem(keyPath), cert: readPem(certPath) };
    let key;
    try {
      key = createPrivateKey(pair.key);
    } catch {
      throw new Error(`${keyPath} holds no private key`);
    }
    let cert;
    try {
      cert = new X509Certificate(pair.cert);
    } catch {
      throw new Error(`${certPath} holds no certificate`);
    }
    if (!cert.checkPrivateKey(key)) {
      throw new Error(`${keyPath} is not the key of the certificate ${certPath}`);
    }
    return pair;
  }
  const made = makeCertificate();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyPath, made.key, { mode: 0o600 });
  writeFileSync(certPath, made.cert, { mode: 0o600 });
  return made;
}

export function makeCertificate(): TlsPair {
  const result = generate([{ name: "commonName", value: "localhost" }], {
    days: 825,
    keySize: 2048,
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  return { key: result.private, cert: result.cert };
}
