import { currentPosition, requestPermission } from "./geolocation.web";

// No GPS here: the browser's geolocation service is the one part replaced.
type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

function install(state: PermissionState | null, outcome: Outcome | null) {
  const getCurrentPosition = jest.fn(
    (ok: (fix: unknown) => void, fail: (error: unknown) => void, _options?: unknown) => {
      if (outcome && "coords" in outcome) ok(outcome);
      else fail(outcome);
    },
  );
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: outcome === null ? undefined : { getCurrentPosition },
  });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: {
      query:
        state === null ? () => Promise.reject(new Error("unsupported")) : async () => ({ state }),
    },
  });
  return getCurrentPosition;
}

const fix = { coords: { latitude: 50.061947123456, longitude: 19.936856789012 } };

describe("requestPermission", () => {
  test.each<[string, PermissionState | null, Outcome | null, boolean, number]>([
    ["granted before: no prompt", "granted", fix, true, 0],
    ["denied before: no prompt", "denied", fix, false, 0],
    ["undecided, then allowed", "prompt", fix, true, 1],
    ["undecided, then refused", "prompt", { code: 1 }, false, 1],
    ["allowed but no fix yet", "prompt", { code: 2 }, true, 1],
    ["no permissions query, allowed", null, fix, true, 1],
    ["no geolocation service at all", "granted", null, false, 0],
  ])("%s", async (_case, state, outcome, granted, prompts) => {
    const asked = install(state, outcome);
    await expect(requestPermission()).resolves.toBe(granted);
    expect(asked).toHaveBeenCalledTimes(prompts);
  });
});

describe("currentPosition", () => {
  test("gives the position unrounded, at balanced accuracy and without a deadline", async () => {
    const asked = install("granted", fix);
    await expect(currentPosition()).resolves.toEqual(fix.coords);
    const options = asked.mock.calls[0][2] as PositionOptions;
    expect(options.enableHighAccuracy).toBe(false);
    expect(options.timeout).toBeUndefined();
  });

  test("passes a failure of the service on unchanged", async () => {
    const failure = { code: 2 };
    install("granted", failure);
    await expect(currentPosition()).rejects.toBe(failure);
  });
});

describe("an undecided permission", () => {
  /** A permission status the browser changes when the user answers its prompt. */
  function undecided(answer: Outcome | "never") {
    const status = Object.assign(new EventTarget(), { state: "prompt" as PermissionState });
    const getCurrentPosition = jest.fn((ok: (fix: unknown) => void, fail: (e: unknown) => void) => {
      if (answer !== "never")
        void Promise.resolve().then(() => ("coords" in answer ? ok(answer) : fail(answer)));
    });
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: { getCurrentPosition },
    });
    Object.defineProperty(navigator, "permissions", {
      configurable: true,
      value: { query: async () => status },
    });
    const choose = (state: PermissionState) => {
      status.state = state;
      status.dispatchEvent(new Event("change"));
    };
    return { getCurrentPosition, choose };
  }

  test("is granted as soon as the user allows, and its position is the one the locate gets", async () => {
    const browser = undecided("never");
    const granted = requestPermission();
    await Promise.resolve();
    browser.choose("granted");
    await expect(granted).resolves.toBe(true);
    const kept = currentPosition();
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);
    const ok = browser.getCurrentPosition.mock.calls[0][0];
    ok(fix);
    await expect(kept).resolves.toEqual(fix.coords);
    // The next locate asks afresh.
    void currentPosition().catch(() => undefined);
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  test("is refused as soon as the user refuses", async () => {
    const browser = undecided("never");
    const granted = requestPermission();
    await Promise.resolve();
    browser.choose("denied");
    await expect(granted).resolves.toBe(false);
  });

  test("settled by the position's arrival asks the browser once for the whole locate", async () => {
    const browser = undecided(fix);
    await expect(requestPermission()).resolves.toBe(true);
    await expect(currentPosition()).resolves.toEqual(fix.coords);
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
