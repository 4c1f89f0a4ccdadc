/**
 * The record id a route carries (a deep link can carry any text), or null when it cannot name a
 * record: an empty id or a dot segment would make the request reach another endpoint however it
 * is percent-encoded, so such ids never reach a request path.
 */
export function routeId(value: string | string[] | undefined): string | null {
  const id = (Array.isArray(value) ? value[0] : value) ?? "";
  return id === "" || id === "." || id === ".." ? null : id;
}
