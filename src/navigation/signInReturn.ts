// Where a sign-in asked for by a screen returns to. The screen that needs an account records its
// own address as it opens the sign-in screen; that screen takes it over when it opens, and after
// a successful sign-in, once the stack is rebuilt for the new user, opens it again.
import { router } from "expo-router";

let asked: string | null = null;

/** Opens the sign-in screen on behalf of the screen at `path` (its query included). */
export function signInFrom(path: string, register = false): void {
  asked = path;
  router.push(register ? "/auth?mode=register" : "/auth");
}

/**
 * The screen's whole address: its path and the query it was opened with. `params` are the
 * route's parameters, the path's own (named by the `segments` in brackets) among them; those
 * are already in the path and stay out of the query.
 */
export function addressOf(
  path: string,
  segments: readonly string[],
  params: Record<string, string | string[] | undefined>,
): string {
  const inPath = new Set(
    segments.map((segment) => /^\[(?:\.\.\.)?([^\]]+)\]$/.exec(segment)?.[1]).filter(Boolean),
  );
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (inPath.has(name) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(name, one);
  }
  const text = query.toString();
  return text === "" ? path : `${path}?${text}`;
}

/** The address the sign-in screen now opening was asked from, if any: an app address only. */
export function askedFrom(): string | null {
  return asked !== null && asked.startsWith("/") && !asked.startsWith("//") ? asked : null;
}

/** Taken by the sign-in screen that opened, so that a later one opened otherwise starts afresh. */
export function forgetAsked(): void {
  asked = null;
}
