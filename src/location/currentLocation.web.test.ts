import { ApiError } from "../session/client";
import { currentLocation } from "./currentLocation";

// The browser's own geolocation module, over a browser service that never answers: the user
// neither allows nor refuses, and no position comes.
jest.mock("../platform/geolocation", () => jest.requireActual("../platform/geolocation.web"));

describe("with a browser that never answers", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("one deadline covers the undecided permission and its one position", async () => {
    const status = Object.assign(new EventTarget(), { state: "prompt" });
    const getCurrentPosition = jest.fn();
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: { getCurrentPosition },
    });
    Object.defineProperty(navigator, "permissions", {
      configurable: true,
      value: { query: async () => status },
    });
    const outcome = currentLocation().catch((failure: unknown) => failure);
    await jest.advanceTimersByTimeAsync(15000);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: "locationTimeout", status: 0 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test("in the browser a position that settles the permission is the fix, asked for once", async () => {
  const fix = { coords: { latitude: 52.40637, longitude: 16.92517 } };
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: { getCurrentPosition: jest.fn((ok: (f: unknown) => void) => ok(fix)) },
  });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: { query: async () => ({ state: "prompt" }) },
  });
  await expect(currentLocation()).resolves.toEqual(fix.coords);
  expect(navigator.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
});
