import { en } from "./en";
import type { Catalogue, MessageKey } from "./messages";
import { pl } from "./pl";
import { ru } from "./ru";
import { uk } from "./uk";

export type { Catalogue, MessageKey } from "./messages";

export const catalogues: Readonly<Record<"pl" | "uk" | "en" | "ru", Catalogue>> = { pl, uk, en, ru };

/** The keys in catalogue order. */
export const messageKeys = Object.keys(pl) as MessageKey[];
