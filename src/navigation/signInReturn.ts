// Where a sign-in asked for by a screen returns to. The screen that needs an account records its
// own address as it opens the sign-in screen; that screen takes it over when it opens, and after
// a successful sign-in, once the stack is rebuilt for the new user, opens it again.
import { router } from "expo-router";

let asked: string | null = null;

/** Opens the sign-in screen on behalf of the screen at `path`. */
export function signInFrom(path: string): void {
  asked = path;
  router.push("/auth");
}

/** The address the sign-in screen now opening was asked from, if any: an app address only. */
export function askedFrom(): string | null {
  return asked !== null && asked.startsWith("/") && !asked.startsWith("//") ? asked : null;
}

/** Taken by the sign-in screen that opened, so that a later one opened otherwise starts afresh. */
export function forgetAsked(): void {
  asked = null;
}
