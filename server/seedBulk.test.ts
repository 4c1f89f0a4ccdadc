import { parseArgs } from "./cli";
import { startTestServer } from "./testing/stack";

const defaults = { port: 8443, dataDir: ".data", reseed: false };

test.each([
  [["--seed-jobs", "10000", "--seed-companies", "2000"], { companies: 2000, jobs: 10000 }],
  [["--seed-companies", "5"], { companies: 5, jobs: 0 }],
  [[], undefined],
])("the seed sizes of %j", (argv, bulk) => {
  expect(parseArgs(argv, {} as NodeJS.ProcessEnv, defaults).bulk).toEqual(bulk);
});

test.each([[["--seed-jobs", "-1"]], [["--seed-jobs", "many"]], [["--seed-companies"]]])(
  "%j is refused",
  (argv) => {
    expect(() => parseArgs(argv, {} as NodeJS.ProcessEnv, defaults)).toThrow(/whole number/);
  },
);

test("a bulk seed adds open, listed jobs and companies beside the demo data", async () => {
  const stack = await startTestServer({ bulk: { companies: 40, jobs: 300 }, pageSize: 100 });
  try {
    const { db } = stack.server.ctx;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(stack.server.seeded?.jobs).toBe(count("SELECT COUNT(*) AS n FROM jobs"));
    expect(count("SELECT COUNT(*) AS n FROM users WHERE email LIKE '%@firma-b%'")).toBe(40);
    let listed = 0;
    let path = "/jobs?query=magazynier";
    for (;;) {
      const reply = await stack.api("GET", path);
      expect(reply.status).toBe(200);
      listed += reply.json.data.items.length;
      if (!reply.json.data.nextCursor) break;
      path = `/jobs?query=magazynier&cursor=${encodeURIComponent(reply.json.data.nextCursor)}`;
    }
    // Every company of the logistics sector lists "Magazynier" among its titles.
    expect(listed).toBeGreaterThan(10);
    const map = await stack.api("GET", "/companies/map?limit=100&status=all&query=firma");
    expect(map.status).toBe(200);
  } finally {
    await stack.close();
  }
});
