// One server list read page by page. Snapshots are immutable so that useSyncExternalStore sees a
// new value for every change; `version` drops every answer that arrives after a reload or cancel.
import { continuation, idText, isLastPage, type Id, type ItemPage } from "../session/records";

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
  /**
   * The ids (as text) of `items`, the item list of the current data, kept from merge to merge so
   * that a further page costs in proportion to that page. Never handed out: snapshots stay as
   * they were made.
   */
  private known: { items: readonly T[]; ids: Set<string> } | null = null;
  /** Set while the loader holds a first page it was born with, which its first reload keeps. */
  private fresh = false;

  /**
   * `arrived`: the answer to this path's first request, already at hand (asked for ahead of the
   * screen). The loader starts out showing it, and the first reload, the one the screen's opening
   * runs, takes it as its own answer instead of asking again.
   */
  constructor(
    path: string | null | undefined,
    fetchPage: FetchPage<T>,
    arrived?: { page: unknown },
  ) {
    this.path = path ?? "";
    this.fetchPage = fetchPage;
    if (arrived && this.path !== "") {
      this.fresh = true;
      try {
        this.state = Object.freeze({
          ...initial,
          data: this.firstPage(arrived.page as ItemPage<T>),
        });
      } catch (error) {
        this.state = Object.freeze({ ...initial, error });
      }
    }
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
    if (this.fresh) {
      this.fresh = false;
      return;
    }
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
      if (version === this.version) this.update({ data: this.firstPage(page) });
    } catch (error) {
      if (version === this.version) this.update({ error });
    }
    if (version === this.version) this.update({ loading: false });
  };

  /** The first page with every repeated id after its first appearance left out. */
  private firstPage(page: ItemPage<T>): ItemPage<T> {
    // A first page without an item list would break every list screen: it fails instead.
    const items = itemsOf<T>(page);
    const ids = new Set<string>();
    const kept = appendNew([], items, ids);
    const data = kept.length === items.length ? page : { ...page, items: kept };
    this.known = { items: data.items, ids };
    return data;
  }

  more = async (): Promise<void> => {
    const { data, loading, moreBusy } = this.state;
    if (this.path === "" || !data || loading || moreBusy || isLastPage(data)) return;
    const version = this.version;
    this.update({ moreBusy: true, moreError: null });
    try {
      // Inside the guard: a cursor that cannot be encoded is this page's failure, not a crash.
      const next = continuation(data)!;
      const page = await this.fetchPage(
        `${this.path}${this.path.includes("?") ? "&" : "?"}${next}`,
      );
      if (version !== this.version) return;
      this.update({ data: this.merge(data, page) });
    } catch (moreError) {
      if (version === this.version) this.update({ moreError });
    }
    if (version === this.version) this.update({ moreBusy: false });
  };

  /** `page` with its items appended to those of `data`, leaving out every id already present. */
  private merge(data: ItemPage<T>, page: ItemPage<T>): ItemPage<T> {
    const incoming = itemsOf<T>(page);
    const known = itemsOf<T>(data);
    // The kept set belongs to `data` unless the data came from elsewhere (then it is built once).
    const ids = this.known?.items === known ? this.known.ids : idsOf(known);
    const items = appendNew(known.slice(), incoming, ids);
    this.known = { items, ids };
    return { ...page, items };
  }

  cancel = (): void => {
    this.version += 1;
  };
}

function idsOf(items: readonly { id: Id }[]): Set<string> {
  const ids = new Set<string>();
  for (const item of items) ids.add(idText(item.id));
  return ids;
}

/**
 * Appends to `into` each of `items` whose id, as text, is not in `ids` yet (from an earlier page
 * or earlier in the same page), adding the ids as it goes: one set lookup per item.
 */
function appendNew<T extends { id: Id }>(into: T[], items: readonly T[], ids: Set<string>): T[] {
  for (const item of items) {
    const id = idText(item.id);
    if (ids.has(id)) continue;
    ids.add(id);
    into.push(item);
  }
  return into;
}
