import { currentPosition, requestPermission, servicesEnabled } from "../platform/geolocation";
import { ApiError } from "../session/client";
import { currentLocation } from "./currentLocation";

// No GPS here: the position service is the one part replaced.
jest.mock("../platform/geolocation", () => ({
  permissionAsksPosition: false,
  requestPermission: jest.fn(),
  servicesEnabled: jest.fn(),
  currentPosition: jest.fn(),
}));

const permission = jest.mocked(requestPermission);
const services = jest.mocked(servicesEnabled);
const position = jest.mocked(currentPosition);

const fix = { latitude: 50.061947123456, longitude: 19.936856789012 };

async function outcome(): Promise<unknown> {
  try {
    return await currentLocation();
  } catch (failure) {
    return failure;
  }
}

beforeEach(() => {
  jest.resetAllMocks();
  permission.mockResolvedValue(true);
  services.mockResolvedValue(true);
  position.mockResolvedValue(fix);
});

describe("currentLocation", () => {
  test.each<[string, () => void, string | null, number, number]>([
    ["gives the fix unrounded", () => undefined, null, 1, 1],
    [
      "permission refused: nothing else is asked",
      () => permission.mockResolvedValue(false),
      "locationDenied",
      0,
      0,
    ],
    [
      "services off: no position is asked",
      () => services.mockResolvedValue(false),
      "locationUnavailable",
      1,
      0,
    ],
    [
      "the position fails",
      () => position.mockRejectedValue({ code: 2 }),
      "locationUnavailable",
      1,
      1,
    ],
    [
      "the position service's own timeout",
      () => position.mockRejectedValue(new Error("locationTimeout")),
      "locationTimeout",
      1,
      1,
    ],
  ])("%s", async (_case, arrange, code, servicesAsked, positionsAsked) => {
    arrange();
    const result = await outcome();
    if (code === null) {
      expect(result).toEqual(fix);
    } else {
      expect(result).toBeInstanceOf(ApiError);
      expect(result).toMatchObject({ code, status: 0 });
    }
    expect(permission).toHaveBeenCalledTimes(1);
    expect(services).toHaveBeenCalledTimes(servicesAsked);
    expect(position).toHaveBeenCalledTimes(positionsAsked);
  });

  test.each<[string, () => void]>([
    ["the permission request", () => permission.mockRejectedValue(new Error("prompt broke"))],
    ["the services query", () => services.mockRejectedValue(new Error("prompt broke"))],
  ])("a failure of %s passes on unchanged", async (_case, arrange) => {
    arrange();
    const result = await outcome();
    expect(result).not.toBeInstanceOf(ApiError);
    expect(result).toMatchObject({ message: "prompt broke" });
  });

  test("asks for the permission anew on every call", async () => {
    await currentLocation();
    await currentLocation();
    expect(permission).toHaveBeenCalledTimes(2);
  });

  describe("with a position that takes its time", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each<[number, string]>([
      [14999, "fix"],
      [15000, "locationTimeout"],
    ])("a fix after %i ms gives %s, and a late one changes nothing", async (delay, expected) => {
      let arrive!: (point: typeof fix) => void;
      position.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
      const settled = outcome();
      await jest.advanceTimersByTimeAsync(delay);
      arrive(fix);
      const result = await settled;
      if (expected === "fix") {
        expect(result).toEqual(fix);
      } else {
        expect(result).toMatchObject({ code: "locationTimeout", status: 0 });
        await jest.advanceTimersByTimeAsync(1000);
        expect(await settled).toBe(result);
      }
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
