// One server list read page by page. Snapshots are immutable so that useSyncExternalStore sees a
// new value for every change; `version` drops every answer that arrives after a reload or cancel.
import { continuation, idText, type Id, type ItemPage } from "../session/records";

export type PageSnapshot<T extends { id: Id } = { id: Id }> = Readonly<{
  data: ItemPage<T> | null;
  error: unknown;
  loading: boolean;
  moreError: unknown;
  moreBusy: boolean;
}>;

/** What a screen gets from `usePage`: the current snapshot with the loader's `more` and `reload`. */
export type PageHandle<T extends { id: Id } = { id: Id }> = PageSnapshot<T> & {
  more: () => Promise<void>;
  reload: () => Promise<void>;
};

export type FetchPage<T extends { id: Id }> = (path: string) => Promise<ItemPage<T>>;

const initial: PageSnapshot<never> = Object.freeze({
  data: null,
  error: null,
  loading: false,
  moreError: null,
  moreBusy: false,
});

/** The "items" of a page, or a failure when the server sent a page without an item list. */
function itemsOf<T>(page: unknown): T[] {
  const items = (page as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new TypeError("page without items");
  return items as T[];
}

export class PageLoader<T extends { id: Id } = { id: Id }> {
  readonly path: string;
  private readonly fetchPage: FetchPage<T>;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private state: PageSnapshot<T> = initial;

  constructor(path: string | null | undefined, fetchPage: FetchPage<T>) {
    this.path = path ?? "";
    this.fetchPage = fetchPage;
  }

  // Arrow members so that screens and useSyncExternalStore can pass them around unbound.
  getSnapshot = (): PageSnapshot<T> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(changes: Partial<PageSnapshot<T>>): void {
    this.state = Object.freeze({ ...this.state, ...changes });
    // A copy, so a listener that unsubscribes or subscribes meanwhile does not skip anyone.
    for (const listener of [...this.listeners]) listener();
  }

  reload = async (): Promise<void> => {
    const version = ++this.version;
    const path = this.path;
    this.update({
      data: null,
      error: null,
      loading: path !== "",
      moreError: null,
      moreBusy: false,
    });
    if (path === "") return;
    try {
      const page = await this.fetchPage(path);
      // A first page without an item list would break every list screen: it fails instead.
      itemsOf<T>(page);
      if (version === this.version) this.update({ data: page });
    } catch (error) {
      if (version === this.version) this.update({ error });
    }
    if (version === this.version) this.update({ loading: false });
  };

  more = async (): Promise<void> => {
    const { data, loading, moreBusy } = this.state;
    if (this.path === "" || !data || loading || moreBusy) return;
    const next = continuation(data);
    if (next === null) return;
    const version = this.version;
    this.update({ moreBusy: true, moreError: null });
    try {
      const page = await this.fetchPage(
        `${this.path}${this.path.includes("?") ? "&" : "?"}${next}`,
      );
      if (version !== this.version) return;
      this.update({ data: mergePages(data, page) });
    } catch (moreError) {
      if (version === this.version) this.update({ moreError });
    }
    if (version === this.version) this.update({ moreBusy: false });
  };

  cancel = (): void => {
    this.version += 1;
  };
}

/**
 * `page` with its items appended to those of `data`, skipping every id (as text) already present,
 * from an earlier page or earlier in the same page. One set lookup per new item.
 */
export function mergePages<T extends { id: Id }>(
  data: ItemPage<T>,
  page: ItemPage<T>,
): ItemPage<T> {
  const known = itemsOf<T>(data);
  const incoming = itemsOf<T>(page);
  const seen = new Set<string>();
  for (const item of known) seen.add(idText(item.id));
  const merged = known.slice();
  for (const item of incoming) {
    const id = idText(item.id);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(item);
  }
  return { ...page, items: merged };
}
