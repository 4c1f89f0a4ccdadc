// The app's one translator: four catalogues, the current language, Polish as the fallback, and
// the remembered choice under "locale" in key-value storage.
import { useEffect, useSyncExternalStore } from "react";

import { deviceLanguages } from "../platform/deviceLanguages";
import { getItem, setItem } from "../platform/storage";
import { bundledCatalogues, loadCatalogue, type LanguageCode } from "./catalogueSource";
import type { MessageKey, PartialCatalogue } from "./messages";

export type { LanguageCode } from "./catalogueSource";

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

// The tables at hand, and the fetches of those that are not (where the platform ships them apart).
const tables: Partial<Record<LanguageCode, PartialCatalogue>> = { ...bundledCatalogues };
const fetching = new Map<LanguageCode, Promise<PartialCatalogue>>();
// Raised by every choice, so that a table arriving late never undoes a later choice.
let choice = 0;

function table(code: LanguageCode): Promise<PartialCatalogue> {
  const held = tables[code];
  if (held) return Promise.resolve(held);
  let pending = fetching.get(code);
  if (!pending) {
    pending = loadCatalogue(code).then(
      (loaded) => {
        tables[code] = loaded;
        fetching.delete(code);
        return loaded;
      },
      (error: unknown) => {
        // Forgotten, so that the next ask tries again (a lost connection comes back).
        fetching.delete(code);
        throw error;
      },
    );
    fetching.set(code, pending);
  }
  return pending;
}

function isLanguageCode(code: unknown): code is LanguageCode {
  return languages.some((language) => language.code === code);
}

// Own members only, so that keys such as "constructor" never reach Object.prototype.
function lookup(code: LanguageCode, key: string): string | undefined {
  const held = tables[code] as Readonly<Record<string, unknown>> | undefined;
  if (!held || !Object.prototype.hasOwnProperty.call(held, key)) return undefined;
  const text = held[key];
  return typeof text === "string" ? text : undefined;
}

function apply(code: LanguageCode): void {
  if (code === current) return;
  current = code;
  for (const notify of [...subscribers]) notify();
}

/** Adds texts to the Polish table, which the web build delivers in two parts. */
export function addPolishTexts(texts: PartialCatalogue): void {
  tables.pl = { ...tables.pl, ...texts };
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

/** The first of the device's languages that the app speaks ("uk-UA" is "uk"), else Polish. */
export function firstStartLanguage(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const code = tag.split(/[-_]/)[0].toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return fallback;
}

/**
 * Applies the remembered language, if it is one of ours, once its table is at hand; with none
 * remembered, the device's language when the app speaks it. Writes nothing, so the welcome
 * screen's choice is still the user's own. A table that cannot be fetched fails like unreadable
 * storage: the app stays in Polish.
 */
export async function initLanguage(): Promise<void> {
  const stored = await getItem(localeKey);
  const code = isLanguageCode(stored) ? stored : firstStartLanguage(deviceLanguages());
  if (code === current) return;
  const ticket = ++choice;
  await table(code);
  if (ticket === choice) apply(code);
}

/**
 * Switches, then remembers the choice; a failed write leaves the switch in place. With the table
 * at hand the switch happens before the first wait. A table still to be fetched is waited for
 * (its failure fails the call and changes nothing); a later choice made meanwhile wins.
 */
export async function setLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code)) return;
  const ticket = ++choice;
  if (!tables[code]) {
    await table(code);
    if (ticket !== choice) return;
  }
  apply(code);
  await setItem(localeKey, code);
}

/** Fetches every table not yet at hand, so that a switch offered on screen is instant. */
export function preloadCatalogues(): void {
  for (const { code } of languages) table(code).catch(() => undefined);
}

/**
 * How long a screen that offers the choice waits before fetching the tables: the screen draws
 * without them, and fetched at once they would share a slow link and the processor with the
 * first screen's own code.
 */
export const preloadDelayMs = 2000;

/** Fetches the missing tables once the screen has settled; the returned call cancels that. */
export function preloadCataloguesSoon(): () => void {
  const timer = setTimeout(preloadCatalogues, preloadDelayMs);
  return () => clearTimeout(timer);
}

/** Placed on a screen that offers the language choice: fetches the tables while it is read. */
export function PreloadLanguages(): null {
  useEffect(preloadCataloguesSoon, []);
  return null;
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
