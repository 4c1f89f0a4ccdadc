// Where the translator gets its tables. On the phone all four ship inside the app, so every
// language is there from the first line.
import { en } from "./en";
import type { Catalogue } from "./messages";
import { pl } from "./pl";
import { plLater } from "./plLater";
import { ru } from "./ru";
import { uk } from "./uk";

export type LanguageCode = "pl" | "uk" | "en" | "ru";

/** The tables at hand from the start. */
export const bundledCatalogues: Partial<Record<LanguageCode, Catalogue>> = {
  pl: { ...pl, ...plLater },
  uk,
  en,
  ru,
};

/** Fetches a table that was not at hand; never needed here. */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  const table = bundledCatalogues[code];
  return table ? Promise.resolve(table) : Promise.reject(new Error(`no catalogue ${code}`));
}
