/*
 * Checks through the API what page cursors of the job list and the company map do when rows change
 * and when their keys are made by hand. The first table takes a real cursor, changes the row it
 * came from and expects the same next page. The other two send cursors built with cursorOf, one
 * set refused and one accepted. All cases share one server and its database, so changes made by
 * earlier cases stay in place for later ones.
 */
import { cursorOf } from "./testing/pages";
import { startTestServer, type TestStack } from "./testing/stack";

// A cursor names a position in its list, not a row: the row it was taken from may be renamed,
// moved or republished meanwhile, and the next page still starts right after that position.

let stack: TestStack;
/**
 * The updates below repeat these coordinates, so a moved row ends up at distance 0.
 */
const near = "lat=52.2297&lng=21.0122&sort=distance";

beforeAll(async () => {
  stack = await startTestServer();
});
afterAll(() => stack.close());

const ids = (reply: { json: { data: { items: { id: number }[] } } }) =>
  reply.json.data.items.map((item) => item.id);

// Each change moves the row to an end of its order, so a server that looked up the row's present
// key would restart or skip ahead. The plain name updates are enough, as a database trigger
// refreshes name_key.
test.each<[string, string, (db: TestStack["server"]["ctx"]["db"], id: number) => void]>([
  [
    "the map by name, the company renamed to the front",
    "/companies/map?limit=5&status=all&query=",
    (db, id) => db.prepare("UPDATE users SET name = 'Aaa Pierwsza' WHERE id = ?").run(id),
  ],
  [
    "the map by name, the company renamed to the back",
    "/companies/map?limit=5&status=all&query=",
    (db, id) => db.prepare("UPDATE users SET name = 'Żżż Ostatnia' WHERE id = ?").run(id),
  ],
  [
    "the map by distance, the company moved onto the point",
    `/companies/map?limit=5&${near}`,
    (db, id) =>
      db.prepare("UPDATE users SET latitude = 52.2297, longitude = 21.0122 WHERE id = ?").run(id),
  ],
  [
    "jobs by distance, the job moved onto the point",
    `/jobs?limit=5&${near}`,
    (db, id) =>
      db.prepare("UPDATE jobs SET latitude = 52.2297, longitude = 21.0122 WHERE id = ?").run(id),
  ],
  [
    "jobs newest first, the job published again",
    "/jobs?limit=5",
    (db, id) =>
      db.prepare("UPDATE jobs SET published_at = '2026-12-31 23:59:59' WHERE id = ?").run(id),
  ],
])("%s: the cursor still gives the page after its position", async (_case, path, change) => {
  const first = await stack.api("GET", path);
  const cursor = first.json.data.nextCursor as string;
  expect(typeof cursor).toBe("string");
  const next = `${path}&cursor=${encodeURIComponent(cursor)}`;
  // Has to be read before the change: it is the page the later reply is compared with.
  const before = await stack.api("GET", next);
  const last = ids(first).at(-1)!;
  change(stack.server.ctx.db, last);
  const after = await stack.api("GET", next);
  expect([after.status, ids(after)]).toEqual([200, ids(before)]);
  expect(ids(after)).not.toContain(last);
});

describe("a cursor's key outside what its list's keys can be is refused", () => {
  // The farthest two points can lie apart is about 20015 km, so 30000 is refused here while
  // 19000.5 passes below. 2 ** 60 exceeds the largest safe integer, 2 ** 53 - 1.
  test.each<[string, string]>([
    ["a distance below zero", `/jobs?${near}&cursor=${cursorOf(-1, 1)}`],
    ["a distance beyond the far side of the earth", `/jobs?${near}&cursor=${cursorOf(1e9, 1)}`],
    ["a map distance beyond the earth", `/companies/map?${near}&cursor=${cursorOf(30000, 1)}`],
    ["a time that is not one", `/jobs?cursor=${cursorOf("yesterday", 1)}`],
    ["a number for a time", `/jobs?cursor=${cursorOf(5, 1)}`],
    ["an overlong name", `/companies/map?cursor=${cursorOf("a".repeat(501), 1)}`],
    ["an id below zero", `/companies/map?cursor=${cursorOf("abc", -1)}`],
    ["an id past the safe integers", `/jobs?cursor=${cursorOf("", 2 ** 60)}`],
  ])("%s", async (_case, path) => {
    const reply = await stack.api("GET", path);
    expect([reply.status, reply.json.error?.code, reply.json.error?.fields]).toEqual([
      400,
      "invalid_fields",
      { cursor: "invalid" },
    ]);
  });

  // Number.MAX_VALUE and the empty string are real keys: nearestFirst gives the first to rows
  // without coordinates, and jobs never published sort by the second.
  test.each<[string, string]>([
    ["a place with no job at that distance", `/jobs?${near}&cursor=${cursorOf(19000.5, 1)}`],
    ["the places without coordinates", `/jobs?${near}&cursor=${cursorOf(Number.MAX_VALUE, 0)}`],
    ["a time no job was published at", `/jobs?cursor=${cursorOf("2026-06-01 10:00:01", 999999)}`],
    ["the jobs never published", `/jobs?cursor=${cursorOf("", 999999)}`],
    ["a name no company has", `/companies/map?cursor=${cursorOf("zzzz", 1)}`],
  ])("within range, %s is read as a position", async (_case, path) => {
    const reply = await stack.api("GET", path);
    expect(reply.status).toBe(200);
    // The page may be empty, so only its shape is checked.
    expect(Array.isArray(reply.json.data.items)).toBe(true);
  });
});
