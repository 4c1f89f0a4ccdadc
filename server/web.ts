import type { FastifyReply } from "fastify";
import { createReadStream, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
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
 * Serves the exported web app: a file of the build when the path names one, else the app's
 * index page, so every app route opens the app.
 */
export function serveWeb(webRoot: string, path: string, reply: FastifyReply) {
  const root = resolve(webRoot);
  const file = fileAt(root, path);
  const target = file ?? join(root, "index.html");
  try {
    statSync(target);
  } catch {
    return reply
      .code(503)
      .type("text/plain; charset=utf-8")
      .send("The web app is not built yet: run npm run export:web, then reload.");
  }
  const immutable = file !== null && path.startsWith("/_expo/static/");
  return reply
    .code(200)
    .type(types[extname(target).toLowerCase()] ?? "application/octet-stream")
    .header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache")
    .send(createReadStream(target));
}
