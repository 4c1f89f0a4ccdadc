/**
 * The name a screen reader says for one of a list's repeated buttons: what it does and whose it
 * is ("Otwórz: Magazynier"), or what it does alone when the record has no name.
 */
export function whose(action: string, name: unknown): string {
  const owner = name === null || name === undefined ? "" : String(name).trim();
  return owner === "" ? action : `${action}: ${owner}`;
}
