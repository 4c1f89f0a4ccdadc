import { randomUUID } from "expo-crypto";

/** A new random version-4 UUID as text. */
export function uuid(): string {
  return randomUUID();
}
