import {
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import forge from "node-forge";

export interface TlsPair {
  key: string;
  cert: string;
  /** The authority that signed `cert`, for clients that trust it as their only one. */
  ca?: string;
}

/** The local certificate authority of a data folder. */
export interface LocalAuthority {
  cert: string;
  certPath: string;
  /** Its name as trust stores list it; it holds a part of the fingerprint, one per data folder. */
  name: string;
  /** SHA-1 fingerprint, upper-case hexadecimal without separators (as stores look it up). */
  sha1: string;
}

const day = 24 * 60 * 60 * 1000;
const authorityYears = 10;
const serverDays = 825;
/** A server certificate this close to its end is made anew at the next start. */
const renewDays = 30;
const authorityPrefix = "Zatrudnik local authority";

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

/** Both files or neither; a kept pair must be readable and belong together. */
function readPair(
  keyPath: string,
  certPath: string,
): { key: KeyObject; cert: X509Certificate; pair: TlsPair } | null {
  const haveKey = existsSync(keyPath);
  const haveCert = existsSync(certPath);
  if (!haveKey && !haveCert) return null;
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
  return { key, cert, pair };
}

/** Written beside and then moved into place, so a stop mid-write leaves no half file. */
function writeSecret(path: string, text: string, mode: number) {
  const scratch = `${path}.${process.pid}.new`;
  writeFileSync(scratch, text, { mode });
  renameSync(scratch, path);
}

function rsaKeys() {
  // Node's own key generation: many times faster than the certificate library's.
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  const key = forge.pki.privateKeyFromPem(pem);
  return { pem, key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

function serial(): string {
  // Positive and never starting with a zero byte, as the encoding wants.
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] & 0x7f) | 0x40;
  return bytes.toString("hex");
}

/**
 * The authority may sign for this machine's own names only: a browser that trusts it still
 * refuses any certificate it signs for another site, so trusting it cannot open the door to
 * others.
 */
function localNamesOnly(): string {
  const { asn1 } = forge;
  const general = (tag: number, bytes: string) =>
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, tag, false, bytes);
  const subtree = (name: forge.asn1.Asn1) =>
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [name]);
  const bytes = (...values: number[]) => String.fromCharCode(...values);
  const ip6Loopback = bytes(...new Array(15).fill(0), 1);
  const permitted = asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [
    subtree(general(2, "localhost")),
    subtree(general(7, bytes(127, 0, 0, 1, 255, 255, 255, 255))),
    subtree(general(7, ip6Loopback + bytes(...new Array(16).fill(255)))),
  ]);
  return asn1
    .toDer(asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [permitted]))
    .getBytes();
}

export function makeAuthority(): { key: string; cert: string } {
  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - day);
  cert.validity.notAfter = new Date(now + authorityYears * 365 * day);
  const subject = [
    { name: "commonName", value: `${authorityPrefix} ${serial().slice(0, 8)}` },
    { name: "organizationName", value: "Zatrudnik (this computer only)" },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
    { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    { id: "2.5.29.30", critical: true, value: localNamesOnly() },
    { name: "subjectKeyIdentifier" },
  ]);
  cert.sign(keys.key, forge.md.sha256.create());
  return { key: keys.pem, cert: pem(cert) };
}

const localNames = [
  { type: 2, value: "localhost" },
  { type: 7, ip: "127.0.0.1" },
  { type: 7, ip: "::1" },
];

/** A server certificate, for localhost, 127.0.0.1 and ::1 unless told, signed by the authority. */
export function signServer(
  authority: { key: string; cert: string },
  { names = localNames, days = serverDays } = {},
): TlsPair {
  const issuer = forge.pki.certificateFromPem(authority.cert);
  const issuerKey = forge.pki.privateKeyFromPem(authority.key);
  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - day);
  cert.validity.notAfter = new Date(now + days * day);
  cert.setSubject([{ name: "commonName", value: "localhost" }]);
  cert.setIssuer(issuer.subject.attributes);
  cert.setExtensions([
    { name: "basicConstraints", cA: false, critical: true },
    { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
    { name: "extKeyUsage", serverAuth: true },
    { name: "subjectAltName", altNames: names },
    { name: "subjectKeyIdentifier" },
    {
      name: "authorityKeyIdentifier",
      keyIdentifier: issuer.generateSubjectKeyIdentifier().getBytes(),
    },
  ]);
  cert.sign(issuerKey, forge.md.sha256.create());
  return { key: keys.pem, cert: pem(cert), ca: authority.cert };
}

/** PEM with plain line ends, as every other tool here writes it. */
const pem = (cert: forge.pki.Certificate) =>
  forge.pki.certificateToPem(cert).replace(/\r\n/g, "\n");

function paths(dataDir: string) {
  const dir = join(dataDir, "tls");
  return {
    dir,
    key: join(dir, "key.pem"),
    cert: join(dir, "cert.pem"),
    caKey: join(dir, "ca-key.pem"),
    caCert: join(dir, "ca.pem"),
  };
}

/** The data folder's authority, made on first use; its key never leaves the folder. */
function authorityOf(dataDir: string): { key: string; cert: string; x509: X509Certificate } {
  const at = paths(dataDir);
  const kept = readPair(at.caKey, at.caCert);
  if (kept) {
    if (!kept.cert.ca) throw new Error(`${at.caCert} is not a certificate authority`);
    return { ...kept.pair, x509: kept.cert };
  }
  const made = makeAuthority();
  mkdirSync(at.dir, { recursive: true, mode: 0o700 });
  writeSecret(at.caKey, made.key, 0o600);
  writeSecret(at.caCert, made.cert, 0o644);
  return { ...made, x509: new X509Certificate(made.cert) };
}

/** The data folder's local authority (made when missing), for the trust commands. */
export function localAuthority(dataDir: string): LocalAuthority {
  const { cert, x509 } = authorityOf(dataDir);
  const name = /CN=([^\n]+)/.exec(x509.subject)?.[1] ?? authorityPrefix;
  return { cert, certPath: paths(dataDir).caCert, name, sha1: x509.fingerprint.replace(/:/g, "") };
}

/**
 * The server's certificate for localhost, kept in the data folder and signed by the folder's
 * own local authority (`tls/ca.pem`, its key `tls/ca-key.pem`, mode 600), which a browser can be
 * told to trust (npm run trust-certificate). A pair that is there must work: an unreadable,
 * empty or broken file, a key that does not belong to the certificate, or one file of a pair
 * without the other stops the start with a message naming the file (rather than a server whose
 * every handshake fails, or a new half that overwrites the kept one).
 *
 * A pair signed by the authority is made anew when it nears its end. A self-signed pair of an
 * earlier version of this server is replaced by a signed one, so the folder's data stays; a pair
 * signed by anyone else is somebody's own choice and is served as it is.
 */
export function localCertificate(dataDir: string): TlsPair {
  const at = paths(dataDir);
  const kept = readPair(at.key, at.cert);
  const authority = authorityOf(dataDir);
  if (kept) {
    const ours =
      kept.cert.checkIssued(authority.x509) && kept.cert.verify(authority.x509.publicKey);
    const selfSigned = kept.cert.checkIssued(kept.cert) && kept.cert.verify(kept.cert.publicKey);
    const earlierOwn =
      (selfSigned && /^CN=localhost$/.test(kept.cert.subject.trim())) ||
      // Signed by an authority of this folder that has since been removed.
      kept.cert.issuer.includes(`CN=${authorityPrefix} `);
    if (!ours && !earlierOwn) return kept.pair;
    const ending = Date.parse(kept.cert.validTo) - Date.now() < renewDays * day;
    if (ours && !ending) return { ...kept.pair, ca: authority.cert };
  }
  const made = signServer(authority);
  mkdirSync(at.dir, { recursive: true, mode: 0o700 });
  writeSecret(at.key, made.key, 0o600);
  writeSecret(at.cert, made.cert, 0o600);
  return made;
}

/** A certificate for localhost signed by an authority of its own, kept nowhere (for tests). */
export function makeCertificate(): TlsPair {
  return signServer(makeAuthority());
}
