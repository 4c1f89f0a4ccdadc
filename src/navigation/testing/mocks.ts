// Shared set-up of the shell's component tests (loaded through each file's jest.mock calls).
import type { Handler } from "../../session/testing/faultServer";
import { sessionFor, type candidate, type company } from "./app";

/** A server that restores and signs in the given user and answers nothing else. */
export function serverFor(user: typeof candidate | typeof company): Handler {
  return (req) =>
    req.path === "/auth/refresh" || req.path === "/auth/login"
      ? { status: 200, json: { data: sessionFor(user) } }
      : { status: 404, json: { error: { code: "not_found" } } };
}
