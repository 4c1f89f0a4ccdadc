/*
 * Exercises the local TLS setup on real files and real handshakes. Each test starts from a new
 * temporary data folder or an authority held in memory, lets `localCertificate` or `signServer`
 * produce a pair, then judges it by the files left in `tls/`, the parsed certificate, or a
 * client's verdict. For handshakes, `serve` opens a listener with the pair and `handshake` turns
 * the client's outcome into one string. Cases that need an existing pair write `key.pem` and
 * `cert.pem` before calling `localCertificate`, since that call decides between keeping and
 * replacing.
 */
import { X509Certificate } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, createServer, type Server } from "node:tls";
import { generate } from "selfsigned";

import { startTestServer } from "./testing/stack";
import { localAuthority, localCertificate, makeAuthority, signServer, type TlsPair } from "./tls";

const folder = () => mkdtempSync(join(tmpdir(), "zatrudnik-tls-"));
/**
 * Sorted because directory order is not guaranteed. An exact match against this list also shows
 * that no `.new` scratch file stayed behind.
 */
const tlsFiles = (dataDir: string) => readdirSync(join(dataDir, "tls")).sort();
const read = (dataDir: string, name: string) => readFileSync(join(dataDir, "tls", name), "utf8");

/** A TLS server with the pair on a free port of every loopback address. */
async function serve(pair: TlsPair): Promise<{ server: Server; port: number }> {
  // The handshake is all that matters here, so the server ends each connection at once.
  const server = createServer({ key: pair.key, cert: pair.cert }, (socket) => socket.end());
  // Port 0 lets the system pick a free one. The port can be read only after listening has begun,
  // hence the wait.
  await new Promise<void>((done) => server.listen(0, "::", done));
  return { server, port: (server.address() as { port: number }).port };
}

/** Whether a client that trusts only `ca` accepts the server as `host`; else the refusal. */
function handshake(port: number, host: string, ca: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect({
      port,
      host,
      ca,
      servername: host.includes(":") || /^\d/.test(host) ? undefined : host,
    });
    // With the default `rejectUnauthorized`, this event comes only after both the chain and the
    // host name have passed.
    socket.once("secureConnect", () => {
      socket.destroy();
      done("trusted");
    });
    socket.once("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

describe("the data folder's local authority", () => {
  test("is made once, keeps its key to the owner and signs a server certificate every loopback name trusts", async () => {
    const dataDir = folder();
    const pair = localCertificate(dataDir);
    expect(tlsFiles(dataDir)).toEqual(["ca-key.pem", "ca.pem", "cert.pem", "key.pem"]);
    for (const secret of ["ca-key.pem", "key.pem"]) {
      // The mask drops the file type bits that `mode` also carries, leaving the permissions alone.
      expect(statSync(join(dataDir, "tls", secret)).mode & 0o777).toBe(0o600);
    }
    expect(pair.ca).toBe(read(dataDir, "ca.pem"));
    // The next start keeps all of it.
    expect(localCertificate(dataDir)).toEqual(pair);
    expect(localAuthority(dataDir).cert).toBe(pair.ca);

    const authority = new X509Certificate(pair.ca!);
    expect(authority.ca).toBe(true);
    const leaf = new X509Certificate(pair.cert);
    expect(leaf.ca).toBe(false);
    // `checkIssued` compares names and key metadata but not the signature; the handshakes below
    // prove that.
    expect(leaf.checkIssued(authority)).toBe(true);

    const { server, port } = await serve(pair);
    try {
      for (const host of ["localhost", "127.0.0.1", "::1"]) {
        // The host sits in both arrays so that a failure names the address that broke.
        expect([host, await handshake(port, host, pair.ca!)]).toEqual([host, "trusted"]);
      }
      // Another folder's authority is not this one.
      const stranger = localCertificate(folder()).ca!;
      expect(await handshake(port, "localhost", stranger)).not.toBe("trusted");
    } finally {
      server.close();
    }
  });

  // A browser that trusts the authority must still refuse anything it signs for another site.
  test.each([
    ["another host name", [{ type: 2, value: "example.com" }], "example.com"],
    [
      "a name under localhost's parent",
      [{ type: 2, value: "localhost.example.com" }],
      "localhost.example.com",
    ],
    ["another address", [{ type: 7, ip: "10.0.0.1" }], "10.0.0.1"],
  ])(
    "a certificate it signs for %s is refused by a client that trusts it",
    async (_case, names, host) => {
      const authority = makeAuthority();
      const pair = signServer(authority, { names });
      // Checked with the name the certificate itself carries, so only the authority's limits refuse it.
      const { server, port } = await serve(pair);
      try {
        const answer = await new Promise<string>((done) => {
          const socket = connect({
            port,
            host: "localhost",
            ca: authority.cert,
            // Returning undefined accepts whatever name the certificate has. Chain verification
            // still runs, and that is where the authority's name constraints apply.
            checkServerIdentity: () => undefined,
            servername: /^\d/.test(host) ? undefined : host,
          });
          socket.once("secureConnect", () => {
            socket.destroy();
            done("trusted");
          });
          socket.once("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
        });
        expect(answer).not.toBe("trusted");
        // The same certificate for a loopback name is accepted: the limit, not the signature, refused.
        const local = signServer(authority);
        const again = await serve(local);
        try {
          expect(await handshake(again.port, "localhost", authority.cert)).toBe("trusted");
        } finally {
          again.server.close();
        }
      } finally {
        server.close();
      }
    },
  );

  test("a folder with a self-signed pair of an earlier version is moved to a signed one", () => {
    const dataDir = folder();
    mkdirSync(join(dataDir, "tls"));
    // Self-signed with the subject exactly `CN=localhost`, the combination `localCertificate`
    // replaces.
    const old = generate([{ name: "commonName", value: "localhost" }], {
      days: 825,
      keySize: 2048,
      algorithm: "sha256",
      extensions: [{ name: "basicConstraints", cA: true }],
    });
    writeFileSync(join(dataDir, "tls", "key.pem"), old.private);
    writeFileSync(join(dataDir, "tls", "cert.pem"), old.cert);
    const pair = localCertificate(dataDir);
    expect(pair.cert).not.toBe(old.cert);
    expect(new X509Certificate(pair.cert).checkIssued(new X509Certificate(pair.ca!))).toBe(true);
    expect(read(dataDir, "cert.pem")).toBe(pair.cert);
    expect(read(dataDir, "key.pem")).toBe(pair.key);
  });

  test("a pair signed by someone else is served as it is", () => {
    const dataDir = folder();
    mkdirSync(join(dataDir, "tls"));
    // This pair is self-signed too; its subject is what sets it apart from the replaced kind, so a
    // change to the subject test shows up here.
    const made = generate([{ name: "commonName", value: "dev.example.test" }], { keySize: 2048 });
    const theirs = { key: made.private, cert: made.cert };
    writeFileSync(join(dataDir, "tls", "key.pem"), theirs.key);
    writeFileSync(join(dataDir, "tls", "cert.pem"), theirs.cert);
    const pair = localCertificate(dataDir);
    expect([pair.key, pair.cert]).toEqual([theirs.key, theirs.cert]);
  });

  test("a server certificate near its end is signed anew with a new key, the authority kept", () => {
    const dataDir = folder();
    const first = localCertificate(dataDir);
    const authorityKey = read(dataDir, "ca-key.pem");
    // Signed with the folder's own authority, so the pair counts as ours and only its end date can
    // trigger renewal: 10 days left is under the 30-day limit.
    const ending = signServer({ key: authorityKey, cert: first.ca! }, { days: 10 });
    writeFileSync(join(dataDir, "tls", "key.pem"), ending.key);
    writeFileSync(join(dataDir, "tls", "cert.pem"), ending.cert);
    const renewed = localCertificate(dataDir);
    expect(renewed.key).not.toBe(ending.key);
    // A fresh certificate runs 825 days, so 400 clearly tells it from the 10-day one without
    // depending on the exact term.
    expect(Date.parse(new X509Certificate(renewed.cert).validTo) - Date.now()).toBeGreaterThan(
      400 * 24 * 60 * 60 * 1000,
    );
    expect([renewed.ca, read(dataDir, "ca-key.pem")]).toEqual([first.ca, authorityKey]);
  });

  test("the authority's key is never served", async () => {
    const dataDir = folder();
    const stack = await startTestServer({ dataDir, tls: localCertificate(dataDir), noSeed: true });
    try {
      const key = read(dataDir, "ca-key.pem");
      for (const path of [
        "/tls/ca-key.pem",
        "/ca-key.pem",
        "/.data/tls/ca-key.pem",
        "/../tls/ca-key.pem",
      ]) {
        const reply = await stack.http.call("GET", path);
        // The body is checked, not the status, because `serveWeb` answers a path that names no
        // file with the index page.
        expect([path, reply.text.includes("PRIVATE KEY") || reply.text === key]).toEqual([
          path,
          false,
        ]);
      }
    } finally {
      await stack.server.close();
      stack.http.close();
    }
  });
});
