/*
 * These tests drive the client's write calls over a real HTTP connection that breaks once, then
 * check what the server holds. Calls made through the client go to `proxy`, whose handler forwards
 * them to `stand` unless `fault` is armed. `fault` is shared state: a test round arms it, the
 * first write uses it up, and the repeat made by `pressed` gets through. Checks use `read`, which
 * asks `stand` directly, so they neither meet a fault nor spend one.
 */
import { DEMO_CANDIDATE, DEMO_COMPANY } from "../../server/seed";
import { DEMO_PASSWORD, startTestServer, type TestStack } from "../../server/testing/stack";
import { ApiError, configureClient, login, logout, requestKey, resetClient } from "./client";
import {
  applyToJob,
  createJob,
  followCompany,
  runJobAction,
  saveJob,
  unfollowCompany,
  unsaveJob,
  updateProfile,
} from "./endpoints";
import {
  forward,
  replyOf,
  startFaultServer,
  type FaultServer,
  type Reply,
} from "./testing/faultServer";
import { nodeTransport } from "./testing/nodeHttp";

// Jest lifts these mock calls above the imports, so each factory loads what it needs through
// `requireActual` instead of an imported name.
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("./testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

// The app's writes against the real server stand-in behind a fault server: the first exchange
// of each write is lost, before the server sees it or after it acted, and the write is sent
// again as a user's second press sends it. The server must end as one press would leave it.

type Fault = "lost before" | "lost after";

/**
 * Both servers live for the whole run, so what one test writes is still there for the next;
 * `freshJob` exists to find a job untouched by earlier ones.
 */
let stand: TestStack;
let proxy: FaultServer;
/** The fault for the first write of the next test; every later request passes. */
let fault: Fault | null;

beforeAll(async () => {
  stand = await startTestServer();
  proxy = await startFaultServer();
  proxy.handle(async (req): Promise<Reply> => {
    const write = req.method !== "GET" && !req.path.startsWith("/auth/");
    const now = write ? fault : null;
    // Disarmed before the forward is awaited, so the repeated write, or another arriving
    // meanwhile, passes.
    if (write) fault = null;
    if (now === "lost before") return { drop: true };
    const answer = await forward(
      { baseUrl: `${stand.server.origin}/api/v1`, ca: stand.server.ca },
      req,
    );
    // By now the server has answered and its change stands; only the client is left without a
    // reply.
    if (now === "lost after") return { drop: true };
    return replyOf(answer);
  });
});
afterAll(async () => {
  await proxy.close();
  await stand.close();
});
beforeEach(() => {
  resetClient();
  configureClient({ baseUrl: proxy.baseUrl, send: nodeTransport(proxy.ca) });
});
afterEach(() => logout().catch(() => undefined));

/** Runs `write` until it succeeds, again after each lost exchange, as a second press would. */
async function pressed(write: () => Promise<unknown>) {
  for (let tries = 0; ; tries++) {
    try {
      await write();
      return;
    } catch (error) {
      // Only status 0, a request that got no answer, is tried again; a refusal by the server fails
      // the test at once. The fifth lost attempt (`tries` is 4) is rethrown, so a dead connection
      // cannot loop forever.
      if (!(error instanceof ApiError) || error.status !== 0 || tries > 3) throw error;
    }
  }
}

const read = async (path: string, email: string) =>
  (await stand.api("GET", path, { token: await stand.token(email) })).json.data;
const ids = (page: { items: { id: number }[] }) => page.items.map((item) => item.id).sort();

/** A job of the seed's the demo candidate has neither saved nor applied to. */
async function freshJob(): Promise<{ id: number; company_id: number }> {
  // Applications are matched by `job_id`, since their own `id` is that of the application; saved
  // jobs are matched by `id`.
  const mine = await read("/me/applications?limit=100", DEMO_CANDIDATE);
  const saved = ids(await read("/me/saved-jobs?limit=100", DEMO_CANDIDATE));
  const jobs = (await read("/jobs?limit=50", DEMO_CANDIDATE)).items as {
    id: number;
    company_id: number;
  }[];
  const applied = new Set(mine.items.map((a: { job_id: number }) => a.job_id));
  // Needs at least one of the 50 listed jobs to be neither applied to nor saved.
  return jobs.find((job) => !applied.has(job.id) && !saved.includes(job.id))!;
}

describe.each<Fault>(["lost before", "lost after"])(
  "a write whose first exchange is %s",
  (lost) => {
    beforeEach(() => {
      fault = lost;
    });

    test("save, then unsave: the job is saved, then not", async () => {
      await login(DEMO_CANDIDATE, DEMO_PASSWORD);
      const job = await freshJob();
      await pressed(() => saveJob(job.id));
      expect(ids(await read("/me/saved-jobs?limit=100", DEMO_CANDIDATE))).toContain(job.id);
      // The save used up the fault, so it is armed again for the removal. After "lost after" the
      // second DELETE finds the job already unsaved and must still succeed, or `pressed` would
      // throw.
      fault = lost;
      await pressed(() => unsaveJob(job.id));
      expect(ids(await read("/me/saved-jobs?limit=100", DEMO_CANDIDATE))).not.toContain(job.id);
    });

    test("follow, then unfollow: the company is followed, then not", async () => {
      await login(DEMO_CANDIDATE, DEMO_PASSWORD);
      const { company_id: company } = await freshJob();
      await pressed(() => followCompany(company));
      expect(ids(await read("/me/followed-companies?limit=100", DEMO_CANDIDATE))).toContain(
        company,
      );
      fault = lost;
      await pressed(() => unfollowCompany(company));
      expect(ids(await read("/me/followed-companies?limit=100", DEMO_CANDIDATE))).not.toContain(
        company,
      );
    });

    test("an application sent again under its key is one application", async () => {
      await login(DEMO_CANDIDATE, DEMO_PASSWORD);
      const job = await freshJob();
      // Made outside the closure so that both attempts carry the same key; made inside, each
      // attempt would look like a new application.
      const key = requestKey();
      await pressed(() => applyToJob(job.id, key));
      const mine = await read("/me/applications?limit=100", DEMO_CANDIDATE);
      expect(mine.items.filter((a: { job_id: number }) => a.job_id === job.id)).toHaveLength(1);
    });

    test("a publication and an extension sent again under their keys count once", async () => {
      await login(DEMO_COMPANY, DEMO_PASSWORD);
      // Creation is only preparation and runs without `pressed`, so the fault armed for this test
      // must be cleared first.
      fault = null;
      const id = await createJob(
        {
          title: `Piekarz ${lost} ${Date.now()}`,
          location: "Poznań",
          category: "Gastronomia",
          employment_type: "Umowa o pracę",
          description: "Wypiek pieczywa na nocnej zmianie, od poniedziałku.",
          salary_min: null,
          salary_max: null,
          latitude: null,
          longitude: null,
          work_mode: "onsite",
        },
        requestKey(),
      );
      // Read after the creation and before the publication, so the difference of 1 belongs to
      // publishing alone.
      const used = (await read("/company/plan", DEMO_COMPANY)).used;
      fault = lost;
      const publish = requestKey();
      await pressed(() => runJobAction(id, "publish", publish));
      expect((await read("/company/plan", DEMO_COMPANY)).used).toBe(used + 1);
      const published = (await read(`/company/jobs/${id}`, DEMO_COMPANY)).expires_at;
      fault = lost;
      const extend = requestKey();
      await pressed(() => runJobAction(id, "extend", extend));
      const extended = (await read(`/company/jobs/${id}`, DEMO_COMPANY)).expires_at;
      // The difference in milliseconds becomes days: 2,592,000,000 / 86,400,000 = 30. An extension
      // applied twice at that length would give 60.
      const days = (Date.parse(`${extended}Z`) - Date.parse(`${published}Z`)) / 86_400_000;
      expect(Math.round(days)).toBe(30);
    });

    test("a profile change sent again is that change", async () => {
      await login(DEMO_CANDIDATE, DEMO_PASSWORD);
      // The city differs between the two rounds, so the value left by the first cannot satisfy the
      // second.
      const city = `Kraków ${lost}`;
      await pressed(() => updateProfile({ city } as Parameters<typeof updateProfile>[0]));
      expect((await read("/me/profile", DEMO_CANDIDATE)).city).toBe(city);
    });
  },
);
