import type { TestStack } from "./stack";

export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

/** The cursor a list sends after a row with this key and id. */
export const cursorOf = (key: number | string, id: number) =>
  Buffer.from(JSON.stringify([key, id])).toString("base64url");

/**
 * A list worked out by hand cut into the pages the server should send: `limit` rows a page, each
 * cut down by `pick`, and a cursor naming the last row of every page but the last.
 */
export function pagesOf<R extends { id: number }, T>(
  sorted: R[],
  limit: number,
  keyOf: (row: R) => number | string,
  pick: (row: R) => T,
): Page<T>[] {
  const pages: Page<T>[] = [];
  for (let at = 0; at === 0 || at < sorted.length; at += limit) {
    const items = sorted.slice(at, at + limit);
    const last = items[items.length - 1];
    pages.push({
      items: items.map(pick),
      nextCursor: at + limit < sorted.length ? cursorOf(keyOf(last), last.id) : null,
    });
  }
  return pages;
}

/** Every page of a list the server sends, from the first on by its cursors, cut down by `pick`. */
export async function walk<T>(
  stack: TestStack,
  path: string,
  pick: (item: Record<string, unknown>) => T,
): Promise<Page<T>[]> {
  const pages: Page<T>[] = [];
  let cursor: string | null = null;
  do {
    const at: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
    const reply = await stack.api("GET", path + at);
    if (reply.status !== 200) throw new Error(`${path + at}: ${reply.status} ${reply.text}`);
    const data = reply.json.data as Page<Record<string, unknown>>;
    pages.push({ items: data.items.map(pick), nextCursor: data.nextCursor });
    cursor = data.nextCursor;
  } while (cursor && pages.length < 200);
  return pages;
}
