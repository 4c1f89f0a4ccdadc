import { invalid } from "./fail";

// Body readers: each refuses a bad member with "invalid_fields" naming the member.

export type Body = Record<string, unknown>;

export function bodyOf(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw invalid({ body: "object" });
  return value as Body;
}

export function text(body: Body, name: string, max = 2000, required = false): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw invalid({ [name]: "required" });
    return "";
  }
  const out = typeof value === "number" && Number.isFinite(value) ? String(value) : value;
  if (typeof out !== "string") throw invalid({ [name]: "text" });
  if (required && out.trim() === "") throw invalid({ [name]: "required" });
  if (out.length > max) throw invalid({ [name]: "too_long" });
  return out;
}

export function oneOf<T extends string>(body: Body, name: string, allowed: readonly T[]): T {
  const value = body[name];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
    throw invalid({ [name]: "unknown" });
  }
  return value as T;
}

/** A number, or numeric text, or null/empty for none. */
export function optionalNumber(body: Body, name: string, min: number, max: number): number | null {
  const value = body[name];
  if (value === undefined || value === null || value === "") return null;
  const n = typeof value === "number" ? value : typeof value === "string" ? numeric(value) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw invalid({ [name]: "range" });
  return n;
}

/** Decimal text only: no hexadecimal, no "Infinity", no blank. */
export function numeric(value: string): number {
  const t = value.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

export function bool(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value !== "boolean") throw invalid({ [name]: "boolean" });
  return value;
}

/** Latitude and longitude: both numbers in range, or both absent. */
export function point(body: Body): { latitude: number | null; longitude: number | null } {
  const latitude = optionalNumber(body, "latitude", -90, 90);
  const longitude = optionalNumber(body, "longitude", -180, 180);
  if ((latitude === null) !== (longitude === null)) {
    throw invalid({ [latitude === null ? "latitude" : "longitude"]: "required" });
  }
  return { latitude, longitude };
}

/** A path or body id: a positive whole number, as a number or as its digits. */
export function idOf(value: unknown, name = "id"): number {
  const t = typeof value === "number" ? String(value) : value;
  if (typeof t !== "string" || !/^\d{1,15}$/.test(t) || Number(t) < 1) {
    throw invalid({ [name]: "invalid" });
  }
  return Number(t);
}
