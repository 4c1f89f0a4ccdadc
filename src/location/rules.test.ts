import * as fc from "fast-check";

import { searchParamsImplementations, useSearchParams } from "../session/testing/searchParams";
import { locationInput, mapPath, numeric, profileOrigin, withDeadline } from "./rules";

function failure(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (caught) {
    return (caught as Error).message;
  }
}

describe("numeric", () => {
  test.each<[string, unknown, number | null | "fails"]>([
    ["a decimal comma", "52,25", 52.25],
    ["a comma before the digits", ",5", 0.5],
    ["a trailing point", "5.", 5],
    ["a plus sign", "+13.4", 13.4],
    ["a minus sign", "-0.5", -0.5],
    ["blanks around", "  21.01\t", 21.01],
    ["only blanks", "   ", null],
    ["the empty text", "", null],
    ["null", null, null],
    ["absent", undefined, null],
    ["a number", 52.25, 52.25],
    ["only the first comma becomes a point", "1,2,3", "fails"],
    ["a comma and a point", "1.2,3", "fails"],
    ["an exponent", "1e3", "fails"],
    ["a hexadecimal integer", "0x10", "fails"],
    ["an inner blank", "12 5", "fails"],
    ["Infinity", "Infinity", "fails"],
    ["a sign alone", "-", "fails"],
    ["a point alone", ".", "fails"],
    ["grouping", "1 000", "fails"],
    ["digits beyond ASCII", "٥٢", "fails"],
    ["a number whose text has an exponent", 1e21, "fails"],
    ["not a number", Number.NaN, "fails"],
    ["too many digits to be finite", "9".repeat(400), "fails"],
    ["a flag", true, "fails"],
    ["an object", { latitude: 1 }, "fails"],
  ])("%s", (_case, value, expected) => {
    if (expected === "fails") {
      expect(failure(() => numeric(value))).toBe("invalidLocationInput");
    } else {
      expect(numeric(value)).toBe(expected);
    }
  });

  const plain = fc
    .tuple(
      fc.constantFrom("", "+", "-"),
      fc.stringMatching(/^[0-9]{1,12}$/),
      fc.option(fc.stringMatching(/^[0-9]{0,8}$/), { nil: undefined }),
    )
    .map(
      ([sign, whole, fraction]) => sign + whole + (fraction === undefined ? "" : "." + fraction),
    );

  test("a plain decimal reads as the built-in reads it, with a point or one comma", () => {
    fc.assert(
      fc.property(plain, fc.constantFrom("", " ", "\t"), (text, pad) => {
        expect(numeric(pad + text + pad)).toBe(Number(text));
        expect(numeric(text.replace(".", ","))).toBe(Number(text));
      }),
    );
  });

  test("every finite number below the exponent range reads as itself", () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e20, max: 1e20 }),
        (n) => {
          fc.pre(Math.abs(n) >= 1e-6 || n === 0);
          expect(Object.is(numeric(n), n === 0 ? 0 : n)).toBe(true);
        },
      ),
    );
  });

  test("a text with a letter, an inner blank or a second separator never reads", () => {
    const digits = fc.stringMatching(/^[0-9]{1,6}$/);
    const faulty = fc.oneof(
      fc
        .tuple(plain, fc.constantFrom("e", "E", "x", " ", "_", "'"), digits)
        .map(([a, mark, b]) => a + mark + b),
      fc
        .tuple(digits, fc.constantFrom(".", ","), digits, fc.constantFrom(".", ","), digits)
        .map(([a, first, b, second, c]) => a + first + b + second + c),
    );
    fc.assert(
      fc.property(faulty, (text) => {
        expect(failure(() => numeric(text))).toBe("invalidLocationInput");
      }),
    );
  });
});

describe("locationInput", () => {
  const none = { latitude: null, longitude: null, commute_km: null };
  test.each<[string, unknown, unknown, unknown, object | string]>([
    ["nothing typed", "", "", undefined, none],
    ["blanks only", "  ", " ", null, none],
    ["the limits of both coordinates", "90", "-180", undefined, { latitude: 90, longitude: -180 }],
    ["a latitude just beyond 90", "90.0001", "10", undefined, "invalidLocationInput"],
    ["a longitude just beyond 180", "10", "-180.5", undefined, "invalidLocationInput"],
    ["a latitude without a longitude", "52", "", undefined, "invalidLocationInput"],
    ["a longitude without a latitude", null, "21", undefined, "invalidLocationInput"],
    ["a commute of 25", "52", "21", "25", { commute_km: 25 }],
    ["a commute with a decimal comma", "52", "21", "25,0", { commute_km: 25 }],
    ["the commute limits", "52", "21", "500", { commute_km: 500 }],
    ["a commute of 0", "52", "21", 0, { commute_km: 0 }],
    ["a fractional commute", "52", "21", "2.5", "invalidCommuteInput"],
    ["a commute of 501", "52", "21", "501", "invalidCommuteInput"],
    ["a commute of -1", "52", "21", "-1", "invalidCommuteInput"],
    ["an unreadable commute", "52", "21", "10km", "invalidCommuteInput"],
    ["an empty commute", "52", "21", "", { commute_km: null }],
    ["a commute without a point", "", "", "30", { ...none, commute_km: 30 }],
    ["coordinates are checked first", "abc", "21", "900", "invalidLocationInput"],
    ["coordinates are read first", "abc", "21", "10km", "invalidLocationInput"],
    ["numbers as they come from a record", 52.4, 16.9, 15, { latitude: 52.4, longitude: 16.9 }],
  ])("%s", (_case, latitude, longitude, commute, expected) => {
    if (typeof expected === "string") {
      expect(failure(() => locationInput(latitude, longitude, commute))).toBe(expected);
    } else {
      expect(locationInput(latitude, longitude, commute)).toMatchObject(expected);
    }
  });

  test("a whole commute passes exactly from 0 to 500", () => {
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 2000 }), (km) => {
        const outcome = failure(() => locationInput("52", "21", String(km)));
        expect(outcome).toBe(km >= 0 && km <= 500 ? null : "invalidCommuteInput");
      }),
    );
  });
});

describe("profileOrigin", () => {
  test.each<[string, unknown, unknown, object | null]>([
    ["texts of numbers", "52.4", "16.9", { latitude: 52.4, longitude: 16.9 }],
    ["numbers", 50.06, 19.94, { latitude: 50.06, longitude: 19.94 }],
    ["the limits", -90, 180, { latitude: -90, longitude: 180 }],
    ["a decimal comma", "52,4", "16,9", null],
    ["an empty latitude", "", "16.9", null],
    ["a blank latitude", "  ", "16.9", null],
    ["a null longitude", "52.4", null, null],
    ["an absent longitude", "52.4", undefined, null],
    ["a longitude of 181", "52.4", "181", null],
    ["a latitude of -90.5", "-90.5", "21", null],
    ["a latitude that is no number", "abc", "21", null],
    ["an infinite latitude", "Infinity", "21", null],
    ["the general reading takes an exponent", "5.2e1", "21", { latitude: 52, longitude: 21 }],
    ["and a hexadecimal integer", "0x10", "21", { latitude: 16, longitude: 21 }],
  ])("%s", (_case, latitude, longitude, expected) => {
    expect(profileOrigin({ latitude, longitude })).toEqual(expected);
  });

  test("a point in range survives the trip through its text; one beyond never does", () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, min: -100, max: 100 }),
        fc.double({ noNaN: true, min: -200, max: 200 }),
        (latitude, longitude) => {
          const inRange = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
          const point = profileOrigin({ latitude: String(latitude), longitude: String(longitude) });
          // The text of -0 is "0".
          expect(point).toEqual(
            inRange ? { latitude: latitude + 0, longitude: longitude + 0 } : null,
          );
        },
      ),
    );
  });
});

// The WHATWG form encoding written out: UTF-8 bytes, letters, digits and *-._ as they are, a space
// as "+", every other byte as an upper-case percent escape.
function formEncode(text: string): string {
  let out = "";
  for (const byte of Buffer.from(text, "utf8")) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9*\-._]/.test(char)) out += char;
    else if (char === " ") out += "+";
    else out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

describe.each(searchParamsImplementations)("mapPath with %s", (_name, Implementation) => {
  useSearchParams(Implementation);

  const warsaw = { latitude: 52.23, longitude: 21.01 };
  test.each<
    [string, string, string, { latitude: number; longitude: number } | null, string, string]
  >([
    ["no origin", "", "all", null, "25", "/companies/map?limit=100&status=all&query="],
    [
      "an origin with the radius",
      "",
      "all",
      warsaw,
      "25",
      "/companies/map?limit=100&status=all&query=&lat=52.23&lng=21.01&sort=distance&radiusKm=25",
    ],
    [
      "an origin without a limit",
      "",
      "active",
      warsaw,
      "unlimited",
      "/companies/map?limit=100&status=active&query=&lat=52.23&lng=21.01&sort=distance",
    ],
    [
      "no origin ignores the radius",
      "x",
      "idle",
      null,
      "50",
      "/companies/map?limit=100&status=idle&query=x",
    ],
    [
      "a space as plus",
      "pizza bar",
      "recruiting",
      null,
      "25",
      "/companies/map?limit=100&status=recruiting&query=pizza+bar",
    ],
    [
      "letters beyond ASCII and reserved characters",
      "łódź & co/~'",
      "all",
      null,
      "25",
      "/companies/map?limit=100&status=all&query=%C5%82%C3%B3d%C5%BA+%26+co%2F%7E%27",
    ],
    [
      "coordinates as their shortest text",
      "",
      "all",
      { latitude: -0.5, longitude: 1e-7 },
      "10",
      "/companies/map?limit=100&status=all&query=&lat=-0.5&lng=1e-7&sort=distance&radiusKm=10",
    ],
    [
      "unrounded coordinates",
      "",
      "all",
      { latitude: 50.061947123456, longitude: 19.936856789012 },
      "5",
      "/companies/map?limit=100&status=all&query=&lat=50.061947123456&lng=19.936856789012&sort=distance&radiusKm=5",
    ],
  ])("%s", (_case, query, status, origin, radius, expected) => {
    expect(mapPath(query, status, origin, radius)).toBe(expected);
  });

  test("every query and radius text is form-encoded byte by byte", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.string(), (query, radius) => {
        fc.pre(radius !== "unlimited");
        expect(mapPath(query, "all", warsaw, radius)).toBe(
          `/companies/map?limit=100&status=all&query=${formEncode(query)}` +
            `&lat=52.23&lng=21.01&sort=distance&radiusKm=${formEncode(radius)}`,
        );
      }),
    );
  });

  test("every origin reads back as the same numbers", () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -90, max: 90 }),
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -180, max: 180 }),
        (latitude, longitude) => {
          const params = new URLSearchParams(
            mapPath("", "all", { latitude, longitude }, "25").split("?")[1],
          );
          expect(Number(params.get("lat"))).toBe(latitude === 0 ? 0 : latitude);
          expect(Number(params.get("lng"))).toBe(longitude === 0 ? 0 : longitude);
        },
      ),
    );
  });
});

describe("withDeadline", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  test.each<[string, (task: ReturnType<typeof deferred<string>>) => void, number, string]>([
    ["the result before the deadline", (task) => task.resolve("fix"), 0, "resolved fix"],
    ["the failure before the deadline", (task) => task.reject(new Error("gps")), 0, "rejected gps"],
    ["the deadline first", () => undefined, 1000, "rejected locationTimeout"],
  ])("%s", async (_case, settle, advance, expected) => {
    const task = deferred<string>();
    const outcome = withDeadline(task.promise, 1000).then(
      (value) => `resolved ${value}`,
      (error: Error) => `rejected ${error.message}`,
    );
    settle(task);
    await jest.advanceTimersByTimeAsync(advance);
    await expect(outcome).resolves.toBe(expected);
    // No timer is left behind in any case.
    expect(jest.getTimerCount()).toBe(0);
    // A late outcome of the task changes nothing.
    task.resolve("late");
    await expect(outcome).resolves.toBe(expected);
  });

  test("one millisecond short of the deadline the task may still win", async () => {
    const task = deferred<string>();
    const outcome = withDeadline(task.promise, 15000);
    await jest.advanceTimersByTimeAsync(14999);
    task.resolve("fix");
    await expect(outcome).resolves.toBe("fix");
  });
});
