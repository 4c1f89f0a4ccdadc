// Where the translator gets its tables. On the web only Polish, the language every start needs,
// rides in the first script; each other table is a small file of its own, fetched when a stored
// choice asks for it or shortly after a screen offers the choice (see `preloadCataloguesSoon`).
import type { PartialCatalogue } from "./messages";
import { pl } from "./pl";

export type LanguageCode = "pl" | "uk" | "en" | "ru";

export const bundledCatalogues: Partial<Record<LanguageCode, PartialCatalogue>> = { pl };

export function loadCatalogue(code: LanguageCode): Promise<PartialCatalogue> {
  switch (code) {
    case "pl":
      return Promise.resolve(pl);
    case "uk":
      return import("./uk").then((module) => module.uk);
    case "en":
      return import("./en").then((module) => module.en);
    case "ru":
      return import("./ru").then((module) => module.ru);
  }
}
