import type { FastifyReply, FastifyRequest } from "fastify";
import { createReadStream, readFileSync, statSync, type Stats } from "node:fs";
import { readFile, rename, writeFile } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";

import { chooseEncoding, compress, decompress, varyWith, type Encoding } from "./compression";
import { appPagePolicy } from "./headers";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Types worth compressing; images and woff fonts are compressed already. */
const compressible = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".svg",
  ".ico",
  ".ttf",
  ".txt",
]);

const sidecarSuffix: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

function fileAt(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = resolve(root, "." + decoded);
  // Nothing outside the build folder is ever served.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * The compressed forms of the build's files, made once per build: the first request for a file
 * in an encoding compresses it at the best level and leaves the result beside the file
 * ("entry-….js.br"), so later requests and later servers over the same build read it back. A
 * copy beside a file is sent only once it unpacks to exactly that file's bytes: a build copied
 * over another's folder leaves the old copies behind, and their dates prove nothing (a copy
 * that keeps dates can make the old copy the newer one). Checking costs one unpacking per
 * version of a file and server, far less than compressing it again.
 */
class Precompressed {
  private readonly made = new Map<string, Promise<Buffer>>();

  get(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${file}\0${encoding}\0${info.mtimeMs}\0${info.size}`;
    let packed = this.made.get(key);
    if (!packed) {
      packed = this.load(file, encoding);
      this.made.set(key, packed);
      // A failure is not kept: the next request tries again.
      packed.catch(() => this.made.delete(key));
    }
    return packed;
  }

  private async load(file: string, encoding: Encoding): Promise<Buffer> {
    const sidecar = file + sidecarSuffix[encoding];
    const raw = await readFile(file);
    const kept = await keptCopy(sidecar, raw, encoding);
    if (kept) return kept;
    const packed = await compress(raw, encoding, "best");
    // Written under a temporary name and renamed, so a server reading it never sees half a
    // file; a build folder that cannot be written to only costs the next server a compression.
    const temporary = `${sidecar}.${process.pid}.tmp`;
    try {
      await writeFile(temporary, packed);
      await rename(temporary, sidecar);
    } catch {
      // Kept in memory only.
    }
    return packed;
  }
}

/** The compressed copy at `sidecar` when it holds exactly `raw`; null when absent or not so. */
async function keptCopy(sidecar: string, raw: Buffer, encoding: Encoding): Promise<Buffer | null> {
  try {
    const kept = await readFile(sidecar);
    // One byte past the file's size is enough to tell a longer content from it.
    const unpacked = await decompress(kept, encoding, raw.length + 1);
    return unpacked.equals(raw) ? kept : null;
  } catch {
    // No copy yet, or one that does not unpack.
    return null;
  }
}

/** The policy of each page of the build, worked out once per version of the file. */
function pagePolicies(tileOrigins: string[]) {
  const made = new Map<string, string>();
  return (file: string, info: Stats) => {
    const key = `${file}\0${info.mtimeMs}\0${info.size}`;
    let policy = made.get(key);
    if (policy === undefined) {
      policy = appPagePolicy(readFileSync(file, "utf8"), tileOrigins);
      made.set(key, policy);
    }
    return policy;
  };
}

/**
 * Serves the exported web app: a file of the build when the path names one, else the app's
 * index page, so every app route opens the app. Text files go out compressed for a client that
 * accepts brotli or gzip.
 */
export function webServer(webRoot: string, tileOrigins: string[] = []) {
  const root = resolve(webRoot);
  const packs = new Precompressed();
  const policyOf = pagePolicies(tileOrigins);

  return async function serveWeb(req: FastifyRequest, path: string, reply: FastifyReply) {
    const file = fileAt(root, path);
    const target = file ?? join(root, "index.html");
    let info: Stats;
    try {
      info = statSync(target);
    } catch {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The web app is not built yet: run npm run export:web, then reload.");
    }
    // Scripts, and assets whose names carry their content hash, never change under their name;
    // everything else is checked again on each use, and answers 304 when it is unchanged.
    const immutable =
      file !== null &&
      (path.startsWith("/_expo/static/") ||
        (path.startsWith("/assets/") && /\.[0-9a-f]{32}(@\dx)?\.\w+$/.test(path)));
    const extension = extname(target).toLowerCase();
    const tag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .type(types[extension] ?? "application/octet-stream")
      .header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache")
      .header("etag", tag);
    if (compressible.has(extension)) reply.header("vary", varyWith(reply.getHeader("vary")));
    if (extension === ".html") reply.header("content-security-policy", policyOf(target, info));
    const known = String(req.headers["if-none-match"] ?? "")
      .split(",")
      .map((t) => t.trim());
    if (known.includes(tag) || known.includes("*")) return reply.code(304).send();
    reply.code(200);
    if (!compressible.has(extension)) return reply.send(createReadStream(target));
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (!encoding) return reply.send(createReadStream(target));
    const packed = await packs.get(target, info, encoding);
    return reply.header("content-encoding", encoding).send(packed);
  };
}
