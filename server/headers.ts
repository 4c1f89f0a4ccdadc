import { createHash } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { Socket } from "node:net";

/**
 * The browser features a page of this site may use: the place of the device (the map and the
 * job search near me), sharing and copying a link; nothing else, and nothing for frames.
 */
export const PERMISSIONS_POLICY =
  "geolocation=(self), web-share=(self), clipboard-write=(self), camera=(), microphone=(), " +
  "payment=(), usb=(), accelerometer=(), gyroscope=(), magnetometer=()";

/** What every answer carries, the API's, the site's and the web app's alike. */
export function commonHeaders(reply: FastifyReply, development: boolean) {
  // Browsers keep to HTTPS for this host once they have seen it. Not while developing: the
  // browser would then refuse the development server's plain http page on the same host.
  if (!development) {
    reply.header("strict-transport-security", "max-age=31536000; includeSubDomains");
  }
  reply.header("x-content-type-options", "nosniff");
  // No answer of this server may be shown inside another site's frame.
  reply.header("x-frame-options", "DENY");
  reply.header("referrer-policy", "strict-origin-when-cross-origin");
  reply.header("permissions-policy", PERMISSIONS_POLICY);
}

/**
 * The pages a mail link opens carry its token in their address: no cache keeps them, and no
 * link or resource on them tells another site the address they came from.
 */
export function mailLinkPageHeaders(path: string, reply: FastifyReply) {
  if (path !== "/verify-email.php" && path !== "/reset-password.php") return;
  reply.header("referrer-policy", "no-referrer");
  reply.header("cache-control", "no-store");
}

/**
 * Answers a request the HTTP parser could not read (the framework's own handler would send a
 * bare 400): with the headers every answer carries, then the connection is closed.
 */
export function parserError(development: boolean) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, text] =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? ["408", "Request Timeout"]
        : error.code === "HPE_HEADER_OVERFLOW"
          ? ["431", "Request Header Fields Too Large"]
          : ["400", "Bad Request"];
    const body = `${text}\n`;
    const headers = [
      `HTTP/1.1 ${status} ${text}`,
      ...(development ? [] : ["Strict-Transport-Security: max-age=31536000; includeSubDomains"]),
      "X-Content-Type-Options: nosniff",
      "X-Frame-Options: DENY",
      "Referrer-Policy: strict-origin-when-cross-origin",
      `Content-Security-Policy: ${API_POLICY}`,
      "Content-Type: text/plain; charset=utf-8",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Connection: close",
    ];
    if (socket.writable) socket.write(`${headers.join("\r\n")}\r\n\r\n${body}`);
    socket.destroy(error);
  };
}

/**
 * Whether an API answer may hold personal data or secrets: everything a signed-in caller gets,
 * and everything under the paths of sessions, one's own account and a company's own records.
 * Such answers are kept by no cache on the way or on the device.
 */
export function isPrivate(path: string, signed: boolean): boolean {
  return signed || /^\/api\/v1\/(auth|me|company)(\/|$)/.test(path);
}

/** The API's answers are data: nothing in them may run or be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The site's pages: the site's own style sheet, forms posting to this site, never framed. */
export const SITE_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; " +
  "base-uri 'none'";

const sha256 = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The hashes of a page's inline elements of one kind ("script", "style"), as a policy names them. */
export function inlineHashes(html: string, element: "script" | "style"): string[] {
  const hashes = new Set<string>();
  const pattern = new RegExp(`<${element}\\b([^>]*)>([\\s\\S]*?)<\\/${element}\\s*>`, "gi");
  for (const [, attributes, body] of html.matchAll(pattern)) {
    if (/\bsrc\s*=/i.test(attributes) || body === "") continue;
    hashes.add(sha256(body));
  }
  return [...hashes];
}

/**
 * The policy of the web app's page: scripts from this site and the page's own inline scripts
 * by their hashes; style sheets from this site, the page's own inline ones by their hashes and
 * the empty one the UI toolkit fills through the style sheet interface, while style attributes,
 * which the toolkit and the map write on every element they draw, go unchecked; images from
 * this site, from data and blob addresses, and from where the map's tiles come; calls to this
 * site only (the API under /api/); the service worker and the manifest from this site.
 */
export function appPagePolicy(html: string, tileOrigins: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineHashes(html, "script").join(" ")}`.trim(),
    `style-src-elem 'self' ${[...inlineHashes(html, "style"), sha256("")].join(" ")}`,
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: ${tileOrigins.join(" ")}`.trim(),
    "font-src 'self' data:",
    "connect-src 'self'",
    // The offline cache's worker and the installable app's manifest, both from this site.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
