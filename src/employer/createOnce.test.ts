import { startTestServer, type TestStack } from "../../server/testing/stack";
import { DEMO_COMPANY } from "../../server/seed";
import { DEMO_PASSWORD } from "../../server/testing/stack";
import { configureClient, login, resetClient } from "../session/client";
import {
  forward,
  replyOf,
  startFaultServer,
  type FaultServer,
  type Received,
  type Reply,
} from "../session/testing/faultServer";
import { nodeTransport } from "../session/testing/nodeHttp";
import { JobSaver, workingValues, type PendingCreate } from "./save";

jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

// The job editor's saves against the real server stand-in, with a fault server between them
// that loses requests or their answers as a bad connection does. However the faults fall, one
// create makes one job, and a changed body ends up on that job.

type Fault = "pass" | "lost before" | "lost after";

let stand: TestStack;
let proxy: FaultServer;
/** The faults for the next creates, in turn; then every request passes. */
let createFaults: Fault[];
/** The server's answers to creates are stripped to `{"data":null}`. */
let withoutId: boolean;

beforeAll(async () => {
  stand = await startTestServer();
  proxy = await startFaultServer();
  proxy.handle(async (req: Received): Promise<Reply> => {
    const create = req.method === "POST" && req.path === "/company/jobs";
    const fault = create ? (createFaults.shift() ?? "pass") : "pass";
    if (fault === "lost before") return { drop: true };
    const answer = await forward(
      { baseUrl: `${stand.server.origin}/api/v1`, ca: stand.server.ca },
      req,
    );
    if (fault === "lost after") return { drop: true };
    if (create && withoutId && answer.status < 300)
      return { status: answer.status, json: { data: null } };
    return replyOf(answer);
  });
});
afterAll(async () => {
  await proxy.close();
  await stand.close();
});
beforeEach(async () => {
  resetClient();
  configureClient({ baseUrl: proxy.baseUrl, send: nodeTransport(proxy.ca) });
  await login(DEMO_COMPANY, DEMO_PASSWORD);
  proxy.received.length = 0;
  createFaults = [];
  withoutId = false;
});

const working = (title: string) =>
  workingValues(null, {
    fields: {
      title,
      location: "Poznań",
      category: "Gastronomia",
      employment_type: "Umowa o pracę",
      description: "Wypiek pieczywa na nocnej zmianie, od poniedziałku do piątku.",
    },
  });

/** The company's jobs whose title starts with `stem`, as the server keeps them. */
async function jobsTitled(stem: string): Promise<string[]> {
  const token = await stand.token(DEMO_COMPANY);
  const reply = await stand.api("GET", "/company/jobs?limit=100", { token });
  return (reply.json.data.items as { title: string }[])
    .map((job) => job.title)
    .filter((title) => title.startsWith(stem));
}

/** Saves until one save succeeds, as a user pressing "save" again after each error would. */
async function saveUntilDone(saver: JobSaver, title: string): Promise<number> {
  for (let tries = 1; tries <= 5; tries++) {
    try {
      await saver.save(null, working(title));
      return tries;
    } catch {
      // pressed again
    }
  }
  throw new Error("no save succeeded");
}

describe("one create makes one job, however its exchanges are lost", () => {
  test.each<[string, Fault[], boolean, "same" | "changed", boolean]>([
    ["answer lost, the same body again", ["lost after"], false, "same", false],
    ["request lost, the same body again", ["lost before"], false, "same", false],
    ["answer lost, then a changed title", ["lost after"], false, "changed", false],
    ["answer lost, a changed title, answers without an id", ["lost after"], true, "changed", false],
    ["answer lost twice, changed, no id", ["lost after", "lost after"], true, "changed", false],
    ["request lost, then a changed title, no id", ["lost before"], true, "changed", false],
    ["answer lost, a restart, a changed title, no id", ["lost after"], true, "changed", true],
    ["answer lost, a restart, the same body", ["lost after"], true, "same", true],
  ])("%s", async (name, faults, stripped, body, restart) => {
    const stem = `Piekarz ${name} ${Date.now()}`;
    createFaults = [...faults];
    withoutId = stripped;
    let kept: PendingCreate | null = null;
    const keep = (pending: PendingCreate | null) => (kept = pending);
    const saver = new JobSaver(keep);
    await expect(saver.save(null, working(stem))).rejects.toMatchObject({ code: "network" });
    const final = body === "same" ? stem : `${stem} nocny`;
    if (restart) {
      expect(kept).not.toBeNull();
      // A new opening of the editor after the app restarted, with the draft and its key.
      const again = new JobSaver(keep);
      again.resume(Promise.resolve(kept));
      await saveUntilDone(again, final);
    } else {
      await saveUntilDone(saver, final);
    }
    expect(await jobsTitled(stem)).toEqual([final]);
    expect(kept).toBeNull();
    // Every create sent carried the one key.
    const keys = proxy.received
      .filter((req) => req.method === "POST" && req.path === "/company/jobs")
      .map((req) => req.header("idempotency-key"));
    expect(new Set(keys).size).toBe(1);
  });

  test("when the job made cannot be told from another, the editor says so and never creates again", async () => {
    const stem = `Piekarz bliźniak ${Date.now()}`;
    await new JobSaver().save(null, working(stem));
    createFaults = ["lost after"];
    withoutId = true;
    const saver = new JobSaver();
    await expect(saver.save(null, working(stem))).rejects.toMatchObject({ code: "network" });
    await expect(saver.save(null, working(`${stem} nocny`))).rejects.toMatchObject({
      code: "jobCreateUnclear",
    });
    await expect(saver.save(null, working(`${stem} nocny`))).rejects.toMatchObject({
      code: "jobCreateUnclear",
    });
    expect(await jobsTitled(stem)).toEqual([stem, stem]);
  });
});
