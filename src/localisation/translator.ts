// The app's one translator: four catalogues, the current language, Polish as the fallback, and
// the remembered choice under "locale" in key-value storage.
import { useSyncExternalStore } from "react";

import { getItem, setItem } from "../platform/storage";
import { catalogues, type MessageKey } from "./catalogues";

export type LanguageCode = "pl" | "uk" | "en" | "ru";

/** The supported languages in the order screens offer them, with their own (untranslated) names. */
export const languages: readonly { code: LanguageCode; name: string }[] = Object.freeze([
  { code: "pl", name: "Polski" },
  { code: "uk", name: "Українська" },
  { code: "en", name: "English" },
  { code: "ru", name: "Русский" },
]);

const localeKey = "locale";
const fallback: LanguageCode = "pl";

let current: LanguageCode = fallback;
const subscribers = new Set<() => void>();

function isLanguageCode(code: unknown): code is LanguageCode {
  return languages.some((language) => language.code === code);
}

// Own members only, so that keys such as "constructor" never reach Object.prototype.
function lookup(code: LanguageCode, key: string): string | undefined {
  const table = catalogues[code] as Readonly<Record<string, unknown>> | undefined;
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === "string" ? text : undefined;
}

function apply(code: LanguageCode): void {
  if (code === current) return;
  current = code;
  for (const notify of [...subscribers]) notify();
}

/** The key's text in the current language, else in Polish, else the key itself. */
export function translate(key: MessageKey): string {
  return lookup(current, key) ?? lookup(fallback, key) ?? key;
}

export function hasKey(key: string): boolean {
  return lookup(current, key) !== undefined || lookup(fallback, key) !== undefined;
}

/** A code the server sent, in the current language; one the catalogues lack shows as sent. */
export function codeText(code: string): string {
  return hasKey(code) ? translate(code as MessageKey) : code;
}

export function currentLanguage(): LanguageCode {
  return current;
}

/** Applies the remembered language, if it is one of ours; writes nothing. */
export async function initLanguage(): Promise<void> {
  const stored = await getItem(localeKey);
  if (isLanguageCode(stored)) apply(stored);
}

/** Switches at once, then remembers the choice; a failed write leaves the switch in place. */
export async function setLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code)) return;
  apply(code);
  await setItem(localeKey, code);
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

/** The current language; the calling component redraws whenever it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
