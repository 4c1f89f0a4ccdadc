import { en } from "./en";
import type { Catalogue, MessageKey } from "./messages";
import { pl } from "./pl";
import { plLater } from "./plLater";
import { ru } from "./ru";
import { uk } from "./uk";

export type { Catalogue, MessageKey } from "./messages";

export const catalogues: Readonly<Record<"pl" | "uk" | "en" | "ru", Catalogue>> = {
  pl: { ...pl, ...plLater },
  uk,
  en,
  ru,
};

/** The keys in catalogue order. */
export const messageKeys = Object.keys(catalogues.pl) as MessageKey[];
