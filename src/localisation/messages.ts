import type { pl } from "./pl";
import type { plLater } from "./plLater";

/** Every catalogue key; a table that lacks one fails the type check. */
export type MessageKey = keyof typeof pl | keyof typeof plLater;
export type Catalogue = Readonly<Record<MessageKey, string>>;
/** A table as the translator may hold it: the web's Polish one lacks the later texts at first. */
export type PartialCatalogue = Readonly<Partial<Record<MessageKey, string>>>;
