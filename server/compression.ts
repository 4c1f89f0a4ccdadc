// Content encodings the stand-in answers with: brotli where the client takes it, gzip otherwise
// (the phone's HTTP stack asks for gzip only), and nothing for a client that asks for neither.
import type { FastifyReply, FastifyRequest } from "fastify";
import { promisify } from "node:util";
import { brotliCompress, brotliDecompress, constants, gunzip, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** JSON answers shorter than this go out as they are: compressing them saves next to nothing. */
export const JSON_COMPRESS_MIN = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const unbrotli = promisify(brotliDecompress);
const gunzipAsync = promisify(gunzip);

/**
 * The encoding to answer with for an Accept-Encoding header: the accepted one with the highest
 * weight, brotli on a tie; an explicit weight of 0 refuses a coding, and "*" stands for any coding
 * the header does not name.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") {
        const q = Number(value);
        weight = Number.isFinite(q) ? q : 0;
      }
    }
    weights.set(name === "x-gzip" ? "gzip" : name, weight);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

/**
 * Compresses `body` in the given encoding off the main thread. `level` "best" is for files
 * compressed once and served many times; "fast" for answers made per request.
 */
export function compress(
  body: Buffer,
  encoding: Encoding,
  level: "best" | "fast",
): Promise<Buffer> {
  if (encoding === "gzip") return gzipAsync(body, { level: level === "best" ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: level === "best" ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * Undoes `compress`, refusing (with an error) a body that would grow past `limit` bytes, so a
 * damaged or foreign file never costs more memory than the caller expects.
 */
export function decompress(body: Buffer, encoding: Encoding, limit: number): Promise<Buffer> {
  const options = { maxOutputLength: Math.max(1, limit) };
  return encoding === "gzip" ? gunzipAsync(body, options) : unbrotli(body, options);
}

/** An onSend hook: JSON answers of at least JSON_COMPRESS_MIN bytes go out compressed. */
export async function compressJson(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader("content-encoding")) return payload;
  if (!String(reply.getHeader("content-type") ?? "").startsWith("application/json")) {
    return payload;
  }
  const body = typeof payload === "string" ? Buffer.from(payload) : payload;
  // The answer depends on the header from here on, whether or not this one is compressed.
  reply.header("vary", varyWith(reply.getHeader("vary")));
  if (body.length < JSON_COMPRESS_MIN) return payload;
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  if (!encoding) return payload;
  const packed = await compress(body, encoding, "fast");
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return packed;
}

/** A Vary header value that includes Accept-Encoding, keeping what was there. */
export function varyWith(current: unknown): string {
  const text = Array.isArray(current) ? current.join(", ") : current ? String(current) : "";
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) return text;
  return text ? `${text}, Accept-Encoding` : "Accept-Encoding";
}
