import type { FastifyInstance } from "fastify";

import { invalid } from "./fail";

/** The largest request body read, in bytes: a job's longest description fits many times over. */
export const BODY_LIMIT = 64 * 1024;
/** How deep arrays and objects may nest in a body; the app's deepest body nests two levels. */
export const BODY_DEPTH = 16;

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

/**
 * How deep the arrays and objects of a JSON text nest, read off its brackets outside strings,
 * without parsing it; stops counting once past `limit`.
 */
function nesting(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest && (deepest = depth) > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * Whether every text of a parsed body (member names too) is well formed, and no member is named
 * "__proto__" (a later merge of the body could reach the prototype through it).
 */
function sound(value: unknown): boolean {
  if (typeof value === "string") return value.isWellFormed();
  if (Array.isArray(value)) return value.every(sound);
  if (value !== null && typeof value === "object") {
    for (const [name, member] of Object.entries(value)) {
      if (name === "__proto__" || !name.isWellFormed() || !sound(member)) return false;
    }
  }
  return true;
}

/**
 * Reads a JSON request body, or refuses it with 400 "invalid_fields" before anything else sees
 * it: bytes that are not UTF-8, nesting deeper than BODY_DEPTH, text that is not JSON, and
 * texts holding a lone surrogate (stored, it would turn into U+FFFD: the text kept would not be
 * the one sent).
 */
export function parseJsonBody(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw invalid({ body: "encoding" });
  }
  if (nesting(text, BODY_DEPTH) > BODY_DEPTH) throw invalid({ body: "depth" });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid({ body: "json" });
  }
  if (!sound(value)) throw invalid({ body: "text" });
  return value;
}

/** Installs the JSON reader in place of the framework's own, with the size bound. */
export function jsonBodies(app: FastifyInstance) {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer", bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
