import { invalid } from "./fail";

export interface PageQuery {
  limit?: string;
  offset?: string;
  cursor?: string;
}

/** "limit" is honoured from 1 to 100; anything above 100 is cut to 100. */
export function pageLimit(query: PageQuery, pageSize: number): number {
  if (query.limit === undefined || query.limit === "") return pageSize;
  if (!/^\d+$/.test(query.limit) || Number(query.limit) < 1) throw invalid({ limit: "range" });
  return Math.min(Number(query.limit), 100);
}

/** Lists continued by "offset": the page after a number of skipped items. */
export function offsetPage<T>(rows: T[], query: PageQuery, pageSize: number) {
  const limit = pageLimit(query, pageSize);
  let offset = 0;
  if (query.offset !== undefined && query.offset !== "") {
    if (!/^\d+$/.test(query.offset)) throw invalid({ offset: "range" });
    offset = Number(query.offset);
  }
  const items = rows.slice(offset, offset + limit);
  const next = offset + limit < rows.length ? offset + limit : null;
  return { items, nextCursor: null, nextOffset: next };
}

/**
 * Lists continued by "cursor": rows come sorted by (sort key, id); the cursor names the last
 * row sent, so rows added or removed meanwhile neither repeat nor skip the ones still to come.
 */
export function cursorPage<T extends { id: number }>(
  rows: T[],
  sortKey: (row: T) => number | string,
  descending: boolean,
  query: PageQuery,
  pageSize: number,
) {
  const limit = pageLimit(query, pageSize);
  const before = (a: [number | string, number], b: [number | string, number]) => {
    const [ka, ia] = a;
    const [kb, ib] = b;
    if (ka !== kb) return descending ? ka > kb : ka < kb;
    return descending ? ia > ib : ia < ib;
  };
  const keyed = rows
    .map((row) => ({ row, at: [sortKey(row), row.id] as [number | string, number] }))
    .sort((a, b) => (before(a.at, b.at) ? -1 : before(b.at, a.at) ? 1 : 0));
  rows = keyed.map((k) => k.row);
  let start = 0;
  if (query.cursor) {
    const last = decodeCursor(query.cursor);
    start = rows.findIndex((row) => before(last, [sortKey(row), row.id]));
    if (start < 0) start = rows.length;
  }
  const items = rows.slice(start, start + limit);
  const lastItem = items[items.length - 1];
  const nextCursor =
    start + limit < rows.length && lastItem ? encodeCursor([sortKey(lastItem), lastItem.id]) : null;
  return { items, nextCursor };
}

/**
 * A page of a list read by cursor from rows already sorted and cut at one past the page: the
 * extra row tells that more follow, and the cursor names the last row sent.
 */
export function readPage<R extends { id: number }, T>(
  rows: R[],
  limit: number,
  item: (row: R) => T,
  keyOf: (row: R) => number | string,
) {
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  return {
    items: items.map(item),
    nextCursor: rows.length > limit && last ? encodeCursor([keyOf(last), last.id]) : null,
  };
}

/** The cursor naming a row by its sort key and id. */
export function encodeCursor(position: [number | string, number]): string {
  return Buffer.from(JSON.stringify(position)).toString("base64url");
}

export function decodeCursor(cursor: string): [number | string, number] {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      (typeof value[0] === "number" || typeof value[0] === "string") &&
      Number.isInteger(value[1])
    ) {
      return [value[0], value[1]];
    }
  } catch {
    // falls through to the refusal below
  }
  throw invalid({ cursor: "invalid" });
}
