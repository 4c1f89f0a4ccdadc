/*
 * Drives a PageLoader with a fake fetch whose promises the tests settle by hand, so the order of
 * answers is chosen rather than timed. A test starts `reload` or `more`, finds the request in
 * `calls`, resolves or rejects it, awaits the method's own promise and then reads the snapshot.
 * Requests share one list in the order they were made, so an index such as `calls[1]` counts from
 * the loader's first load. Tests about further pages start from `loaded`, which has already used
 * up `calls[0]`. Snapshots are compared by identity where a test must prove that nothing was
 * published.
 */
import { ApiError } from "../session/client";
import type { Id, ItemPage } from "../session/records";
import { PageLoader, type PageSnapshot } from "./PageLoader";

type Item = { id: Id; name?: string };

/** A fetch operation whose answers the test hands out one by one, in any order. */
function pendingFetch() {
  const calls: {
    path: string;
    resolve: (page: ItemPage<Item>) => void;
    reject: (error: unknown) => void;
  }[] = [];
  // The promise executor runs synchronously, and `reload` and `more` run synchronously up to their
  // first await. The request is therefore recorded by the time either method returns its promise,
  // and a test can use `calls[n]` without waiting.
  const fetchPage = jest.fn(
    (path: string) =>
      new Promise<ItemPage<Item>>((resolve, reject) => calls.push({ path, resolve, reject })),
  );
  // `paths` is a function so that it reads the list at the time of asking. It closes over `calls`,
  // so it still works after `loaded` spreads this object.
  return { calls, fetchPage, paths: () => calls.map((call) => call.path) };
}

/**
 * `more` is spread last and carries the envelope: `page([1], { nextOffset: 20 })` gives `{ items:
 * [{ id: 1 }], nextOffset: 20 }`.
 */
function page(ids: Id[], more: Partial<ItemPage<Item>> = {}): ItemPage<Item> {
  return { items: ids.map((id) => ({ id })), ...more };
}

function ids(snapshot: PageSnapshot<Item>): Id[] | undefined {
  // Undefined means that no data is held, which differs from `[]`, a loaded page without items.
  return snapshot.data?.items.map((item) => item.id);
}

/** A loader whose first page (with `first`) is loaded already. */
async function loaded(path: string, first: ItemPage<Item>) {
  const fetch = pendingFetch();
  const loader = new PageLoader<Item>(path, fetch.fetchPage);
  // `reload` has to come first, since `calls[0]` exists only once it has asked. Awaiting `done`
  // also covers the last update, so `loading` is false when the loader is handed out and `more` is
  // not turned away.
  const done = loader.reload();
  fetch.calls[0].resolve(first);
  await done;
  return { loader, ...fetch };
}

test("a new loader holds the initial snapshot and fetches nothing", () => {
  const { fetchPage } = pendingFetch();
  const loader = new PageLoader<Item>("/jobs", fetchPage);
  expect(loader.getSnapshot()).toEqual({
    data: null,
    error: null,
    loading: false,
    moreError: null,
    moreBusy: false,
  });
  // useSyncExternalStore compares snapshots by identity, so reading twice without a change must
  // give the same object; a new one for each read would look like endless change.
  expect(loader.getSnapshot()).toBe(loader.getSnapshot());
  expect(fetchPage).not.toHaveBeenCalled();
});

test("update makes a new frozen snapshot and notifies in subscription order, once per listener", () => {
  const loader = new PageLoader<Item>("/jobs", pendingFetch().fetchPage);
  const heard: string[] = [];
  const first = () => heard.push("first");
  // Reads the snapshot from inside the notification: "second:true" proves that the new state is in
  // place before listeners run.
  const second = () => heard.push(`second:${loader.getSnapshot().loading}`);
  loader.subscribe(first);
  const stop = loader.subscribe(second);
  // Listeners are held in a Set, so subscribing the same function again adds no second call and
  // keeps its original place in the order.
  loader.subscribe(first);
  const before = loader.getSnapshot();
  loader.update({ loading: true });
  expect(heard).toEqual(["first", "second:true"]);
  expect(before.loading).toBe(false);
  expect(Object.isFrozen(loader.getSnapshot())).toBe(true);
  expect(loader.getSnapshot()).not.toBe(before);
  stop();
  loader.update({ loading: false });
  expect(heard).toEqual(["first", "second:true", "first"]);
});

describe("reload", () => {
  test("notifies three times: reset, outcome, end of loading", async () => {
    const fetch = pendingFetch();
    const loader = new PageLoader<Item>("/me/saved-jobs", fetch.fetchPage);
    const seen: PageSnapshot<Item>[] = [];
    loader.subscribe(() => seen.push(loader.getSnapshot()));
    const done = loader.reload();
    expect(loader.getSnapshot().loading).toBe(true);
    fetch.calls[0].resolve(page([1, 2]));
    await done;
    // The data and the end of loading are published separately, so the middle snapshot already has
    // items while `loading` is still true. The first entry has undefined ids because the reset
    // clears the data before the request goes out.
    expect(seen.map((s) => [s.loading, ids(s)])).toEqual([
      [true, undefined],
      [true, [1, 2]],
      [false, [1, 2]],
    ]);
    expect(fetch.paths()).toEqual(["/me/saved-jobs"]);
  });

  test("a failed first page keeps the failure and no data", async () => {
    const fetch = pendingFetch();
    const loader = new PageLoader<Item>("/jobs", fetch.fetchPage);
    const done = loader.reload();
    fetch.calls[0].reject(new ApiError("network"));
    await done;
    expect(loader.getSnapshot()).toMatchObject({
      data: null,
      error: new ApiError("network"),
      loading: false,
    });
  });

  // Three ways to lack a list: no page at all, no `items` key, and an `items` that is text rather
  // than an array. The loader's check throws inside `reload`'s try block, so the promise still
  // resolves and the failure lands in `error`.
  test.each<[unknown]>([[null], [{ nextCursor: "c" }], [{ items: "1,2" }]])(
    "a first page without an item list (%j) fails instead of showing",
    async (answer) => {
      const fetch = pendingFetch();
      const loader = new PageLoader<Item>("/jobs", fetch.fetchPage);
      const done = loader.reload();
      fetch.calls[0].resolve(answer as ItemPage<Item>);
      await done;
      expect(loader.getSnapshot()).toMatchObject({ data: null, loading: false });
      expect(loader.getSnapshot().error).toBeInstanceOf(Error);
    },
  );

  test.each([[""], [null], [undefined]])("without a path (%p) nothing is fetched", async (path) => {
    const fetch = pendingFetch();
    const loader = new PageLoader<Item>(path, fetch.fetchPage);
    // A missing path is stored as "". `reload` still publishes a reset, but with `loading` false,
    // and returns before fetching; `more` returns at its own path check.
    await loader.reload();
    await loader.more();
    expect(loader.getSnapshot()).toMatchObject({ data: null, error: null, loading: false });
    expect(fetch.fetchPage).not.toHaveBeenCalled();
  });

  test.each([["first answer arrives last"], ["first answer arrives first"]])(
    "of two overlapping reloads only the later answer shows (%s)",
    async (order) => {
      const fetch = pendingFetch();
      const loader = new PageLoader<Item>("/jobs", fetch.fetchPage);
      const one = loader.reload();
      const two = loader.reload();
      const [older, newer] = fetch.calls;
      if (order === "first answer arrives last") {
        newer.resolve(page([2]));
        older.resolve(page([1]));
      } else {
        older.resolve(page([1]));
        expect(loader.getSnapshot()).toMatchObject({ data: null, loading: true });
        newer.resolve(page([2]));
      }
      // The outdated reload resolves too. Its version, 1, no longer matches the current 2, so it
      // skips its updates, including the one that would end loading.
      await Promise.all([one, two]);
      expect(ids(loader.getSnapshot())).toEqual([2]);
      expect(loader.getSnapshot().loading).toBe(false);
    },
  );

  test("cancel during the first load drops the answer and leaves loading on", async () => {
    const fetch = pendingFetch();
    const loader = new PageLoader<Item>("/jobs", fetch.fetchPage);
    const listener = jest.fn();
    const done = loader.reload();
    // Subscribed after `reload` has published its reset, so a call to this listener could only
    // come from `cancel` or from the late answer.
    loader.subscribe(listener);
    const before = loader.getSnapshot();
    loader.cancel();
    // `cancel` raises the version without publishing anything, which is why the snapshot object
    // stays the same and `loading` is never switched off.
    expect(loader.getSnapshot()).toBe(before);
    fetch.calls[0].resolve(page([1]));
    await done;
    expect(listener).not.toHaveBeenCalled();
    expect(loader.getSnapshot()).toMatchObject({ data: null, loading: true });
  });
});

describe("more", () => {
  // The cases cover how the next address is built: "&" when the path already has a query and "?"
  // otherwise, with the cursor percent-encoded as UTF-8. An empty cursor gives way to the offset,
  // an offset of 0 still counts as a continuation, and a usable cursor wins over an offset.
  test.each<[string, ItemPage<Item>, string]>([
    [
      "/company/jobs?limit=100",
      page([1], { nextCursor: "a b/c" }),
      "/company/jobs?limit=100&cursor=a%20b%2Fc",
    ],
    ["/me/saved-jobs", page([1], { nextOffset: 20 }), "/me/saved-jobs?offset=20"],
    ["/me/saved-jobs", page([1], { nextCursor: "", nextOffset: 0 }), "/me/saved-jobs?offset=0"],
    ["/jobs", page([1], { nextCursor: "ż", nextOffset: 5 }), "/jobs?cursor=%C5%BC"],
  ])("%s after %j asks for %s", async (path, first, expected) => {
    const { loader, paths } = await loaded(path, first);
    // Left unanswered on purpose: the request and `moreBusy` are both set before `more` first
    // waits.
    void loader.more();
    expect(paths()).toEqual([path, expected]);
    expect(loader.getSnapshot().moreBusy).toBe(true);
  });

  test.each<[string, Partial<ItemPage<Item>>]>([
    ["cursor and offset absent", {}],
    ["cursor empty, offset null", { nextCursor: "", nextOffset: null }],
    ["cursor null", { nextCursor: null }],
    ["a cursor that is not text", { nextCursor: 5 as unknown as string }],
  ])("the last page (%s) asks for nothing", async (_name, envelope) => {
    const { loader, fetchPage } = await loaded("/jobs", page([1], envelope));
    const listener = jest.fn();
    loader.subscribe(listener);
    await loader.more();
    // The one call is the first page fetched by `loaded`. The silent listener shows that `more`
    // returned before it published `moreBusy`.
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  test("does nothing before data, while loading, or while a further page is in flight", async () => {
    const fetch = pendingFetch();
    const loader = new PageLoader<Item>("/jobs", fetch.fetchPage);
    await loader.more();
    const first = loader.reload();
    await loader.more();
    expect(fetch.paths()).toEqual(["/jobs"]);
    fetch.calls[0].resolve(page([1], { nextCursor: "c" }));
    await first;
    void loader.more();
    // Safe to await although the request before it is never answered: that call has set
    // `moreBusy`, so this one returns at once.
    await loader.more();
    expect(fetch.paths()).toEqual(["/jobs", "/jobs?cursor=c"]);
  });

  test('drops repeated ids across and within pages, 7 and "7" alike, keeping server order', async () => {
    const { loader, calls } = await loaded("/jobs", page([7, 3, "x"], { nextOffset: 3, total: 9 }));
    const done = loader.more();
    // The known ids are 7, 3 and "x" as text. "7" and 3 are dropped as known, 5 and 8 are
    // appended, the second 5 and the "8" repeat ids from this same page, and "y" is new.
    calls[1].resolve(page(["7", 5, 3, 8, 5, "8", "y"], { nextCursor: "n2", total: 10 }));
    await done;
    const snapshot = loader.getSnapshot();
    expect(ids(snapshot)).toEqual([7, 3, "x", 5, 8, "y"]);
    expect(snapshot.data).toMatchObject({ nextCursor: "n2", total: 10 });
    // The envelope comes from the newest page alone. Offset 3 of the first page must not survive
    // the merge, or it would remain as an outdated continuation.
    expect(snapshot.data?.nextOffset).toBeUndefined();
    expect(snapshot.moreBusy).toBe(false);
  });

  test("a first page is cleared of repeated ids like further pages", async () => {
    const { loader, calls } = await loaded("/jobs", page([7, "7", 3, 7, 4], { nextCursor: "p2" }));
    expect(ids(loader.getSnapshot())).toEqual([7, 3, 4]);
    const done = loader.more();
    // "3" is dropped because the id set built while cleaning the first page is carried on into the
    // merge.
    calls[1].resolve(page(["3", 9]));
    await done;
    expect(ids(loader.getSnapshot())).toEqual([7, 3, 4, 9]);
  });

  test("each merge keeps every earlier snapshot as it was, and a reload forgets the old ids", async () => {
    const { loader, calls } = await loaded("/jobs", page([1, 2], { nextCursor: "p2" }));
    const first = loader.getSnapshot();
    const second = loader.more();
    calls[1].resolve(page([3, 4], { nextCursor: "p3" }));
    await second;
    const afterTwo = loader.getSnapshot();
    const third = loader.more();
    calls[2].resolve(page([4, "1", 5, 3, 6], { nextCursor: "p4" }));
    await third;
    expect(ids(loader.getSnapshot())).toEqual([1, 2, 3, 4, 5, 6]);
    // The id set is shared and grows from merge to merge, but items are appended to a copy of the
    // list, so arrays in older snapshots keep their length.
    expect(ids(afterTwo)).toEqual([1, 2, 3, 4]);
    expect(ids(first)).toEqual([1, 2]);

    const reloaded = loader.reload();
    calls[3].resolve(page([1], { nextCursor: "q2" }));
    await reloaded;
    const further = loader.more();
    // Ids 2 and 3 were shown before the reload and must appear again, since the first page starts
    // a new id set; only 1 is a repeat here.
    calls[4].resolve(page([2, 3, 1]));
    await further;
    expect(ids(loader.getSnapshot())).toEqual([1, 2, 3]);
  });

  // encodeURIComponent throws a URIError for a surrogate without its partner. The continuation is
  // built inside `more`'s try block, so the error becomes `moreError` and no second request is
  // made.
  test.each<[string, unknown]>([
    ["a cursor with a lone surrogate", "a\uD800b"],
    ["a cursor ending in half a pair", "c\uDBFF"],
  ])("%s becomes the further page's failure: more never rejects", async (_name, cursor) => {
    const { loader, fetchPage } = await loaded(
      "/jobs",
      page([1], { nextCursor: cursor as string }),
    );
    await expect(loader.more()).resolves.toBeUndefined();
    expect(loader.getSnapshot()).toMatchObject({ moreBusy: false, loading: false });
    expect(loader.getSnapshot().moreError).toBeInstanceOf(URIError);
    expect(ids(loader.getSnapshot())).toEqual([1]);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  test("a failed further page keeps every item and its continuation, and can be asked again", async () => {
    const { loader, calls, paths } = await loaded("/jobs", page([1, 2], { nextCursor: "p2" }));
    const failed = loader.more();
    calls[1].reject(new ApiError("server_error", 502));
    await failed;
    expect(loader.getSnapshot()).toMatchObject({
      moreError: new ApiError("server_error", 502),
      moreBusy: false,
    });
    expect(ids(loader.getSnapshot())).toEqual([1, 2]);
    // The failure left `data` untouched, so its cursor "p2" is still there and the retry asks for
    // the same address. The old `moreError` is cleared as the retry starts, not when it succeeds.
    const retry = loader.more();
    expect(loader.getSnapshot().moreError).toBeNull();
    calls[2].resolve(page([3]));
    await retry;
    expect(paths()).toEqual(["/jobs", "/jobs?cursor=p2", "/jobs?cursor=p2"]);
    expect(ids(loader.getSnapshot())).toEqual([1, 2, 3]);
  });

  test("a further page without an item list fails as a further page", async () => {
    const { loader, calls } = await loaded("/jobs", page([1], { nextCursor: "p2" }));
    const done = loader.more();
    // The incoming list is checked before anything is merged, so neither the shown items nor the
    // known ids change.
    calls[1].resolve({ nextCursor: null } as unknown as ItemPage<Item>);
    await done;
    expect(loader.getSnapshot().moreError).toBeInstanceOf(Error);
    expect(ids(loader.getSnapshot())).toEqual([1]);
  });

  test.each([["reload"], ["cancel"]] as const)(
    "a %s while a further page is in flight drops that page",
    async (action) => {
      const { loader, calls } = await loaded("/jobs", page([1], { nextCursor: "p2" }));
      const further = loader.more();
      if (action === "reload") {
        void loader.reload();
        expect(loader.getSnapshot()).toMatchObject({ data: null, moreBusy: false, loading: true });
      } else {
        loader.cancel();
      }
      // Taken after the action and before the late answer, so the identity check below covers that
      // answer alone.
      const before = loader.getSnapshot();
      calls[1].resolve(page([2]));
      await further;
      expect(loader.getSnapshot()).toBe(before);
      if (action === "reload") {
        calls[2].resolve(page([9]));
        // The reload's promise was not kept, so one microtask turn stands in for awaiting it:
        // resolving the call queued the reload's continuation ahead of this one.
        await Promise.resolve();
        expect(ids(loader.getSnapshot())).toEqual([9]);
        expect(calls[2].path).toBe("/jobs");
      } else {
        // After a cancel nothing resets `moreBusy`, whereas a reload clears it in its opening
        // update.
        expect(before.moreBusy).toBe(true);
      }
    },
  );
});
