import { inTurn } from "./inTurn";

/** Resolves after `n` further tasks of the message queue. */
async function tasks(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await new Promise((done) => setTimeout(done, 0));
}

describe("inTurn", () => {
  it("runs the steps in order, none in the caller's task and each in a task of its own", async () => {
    const log: string[] = [];
    const step = (name: string) => () => {
      log.push(name);
      // A microtask of this step runs before the next step: the step's task has ended.
      void Promise.resolve().then(() => log.push(`${name} done`));
    };
    inTurn([step("a"), step("b"), step("c")]);
    log.push("caller");
    await tasks(6);
    expect(log).toEqual(["caller", "a", "a done", "b", "b done", "c", "c done"]);
  });

  it("reports a failing step and still runs the ones after it", async () => {
    const ran: string[] = [];
    const reported: unknown[] = [];
    const broken = new Error("module failed");
    inTurn(
      [
        () => ran.push("a"),
        () => {
          throw broken;
        },
        () => ran.push("last"),
      ],
      (error) => reported.push(error),
    );
    await tasks(6);
    expect(ran).toEqual(["a", "last"]);
    expect(reported).toEqual([broken]);
  });
});
