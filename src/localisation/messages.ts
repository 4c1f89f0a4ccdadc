import type { pl } from "./pl";

/** Every catalogue key; a table that lacks one fails the type check. */
export type MessageKey = keyof typeof pl;
export type Catalogue = Readonly<Record<MessageKey, string>>;
