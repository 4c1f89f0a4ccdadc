import * as fc from "fast-check";

import {
  companyActivity,
  companyTypeCode,
  continuation,
  contractTypeCode,
  fieldText,
  flag,
  idText,
  isFuture,
  isLastPage,
  isRead,
  numberText,
  preferenceOn,
  readFinite,
  readNumber,
  readTimestamp,
  segment,
  workModeCode,
} from "./records";

describe("readNumber", () => {
  test.each<[unknown, number]>([
    [" 12 ", 12],
    ["\n52.23\t", 52.23],
    ["", 0],
    ["   ", 0],
    ["+7", 7],
    ["-0.5", -0.5],
    [".5", 0.5],
    ["1e3", 1000],
    ["-2.5E-2", -0.025],
    ["0x1F", 31],
    ["0o17", 15],
    ["0b101", 5],
    ["-0x1", NaN],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["+Infinity", Infinity],
    ["infinity", NaN],
    ["1,5", NaN],
    ["1 000", NaN],
    ["12abc", NaN],
    ["abc", NaN],
    [3, 3],
    [-0.25, -0.25],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, NaN],
    [{}, NaN],
    [[], NaN],
    [[5], NaN],
  ])("%p reads as %p", (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  test("text reads exactly as the built-in Number", () => {
    const numericText = fc.oneof(
      fc.string(),
      fc.double().map(String),
      fc
        .tuple(fc.constantFrom("", " ", "+", "-", "0x", "0b", "0o"), fc.nat())
        .map(([prefix, n]) => prefix + n.toString()),
    );
    fc.assert(fc.property(numericText, (text) => Object.is(readNumber(text), Number(text))));
  });

  test("JSON numbers are taken unchanged", () => {
    fc.assert(fc.property(fc.double(), (n) => Object.is(readNumber(n), n)));
  });

  test.each<[unknown, number | null]>([
    ["52.23", 52.23],
    ["Infinity", null],
    ["x", null],
    [undefined, null],
    [null, 0],
  ])("readFinite(%p) is %p", (value, expected) => {
    expect(readFinite(value)).toBe(expected);
  });
});

describe("numberText", () => {
  test.each<[number, string]>([
    [52.23, "52.23"],
    [21.0, "21"],
    [-0.5, "-0.5"],
    [0.000001, "0.000001"],
    [0.0000001, "1e-7"],
    [1e20, "100000000000000000000"],
    [1e21, "1e+21"],
    [0, "0"],
  ])("%p is written %p", (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });

  test("every finite number reads back as itself", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = numberText(n);
        return readNumber(text) === n && !/[ ,]/.test(text);
      }),
    );
  });
});

describe("ids", () => {
  test.each<[unknown, string]>([
    [7, "7"],
    ["7", "7"],
    ["abc-1", "abc-1"],
    [null, ""],
    [undefined, ""],
  ])("idText(%p) is %p", (id, expected) => {
    expect(idText(id)).toBe(expected);
  });

  test.each<[unknown, string]>([
    [42, "42"],
    ["0012", "0012"],
    ["a1B2-c_3", "a1B2-c_3"],
    ["1/../../me", "1%2F..%2F..%2Fme"],
    ["1?x=1#y", "1%3Fx%3D1%23y"],
    ["..", "%2E%2E"],
    [".", "%2E"],
    ["żółw", "%C5%BC%C3%B3%C5%82w"],
    ["a\ud800b", "a%EF%BF%BDb"],
  ])("segment(%p) is %p", (id, expected) => {
    expect(segment(id)).toBe(expected);
  });

  test("a segment never leaves its place in the path", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: "binary" }), fc.integer()), (id) => {
        const text = segment(id);
        expect(text).not.toMatch(/[/?#\\]/);
        expect(text).not.toMatch(/^\.{1,2}$/);
        if (typeof id === "number" || /^[A-Za-z0-9_-]*$/.test(id)) expect(text).toBe(idText(id));
      }),
    );
  });
});

describe("flags", () => {
  test.each<[unknown, boolean]>([
    ["0", false],
    [undefined, false],
    [null, false],
    ["", false],
    ["abc", false],
    [0, false],
    [1, true],
    ["1", true],
    [" 2 ", true],
    [true, true],
  ])("flag(%p) is %p", (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  test.each<[unknown, boolean]>([
    [{ is_read: "0" }, false],
    [{}, false],
    [{ is_read: 1 }, true],
    [{ is_read: "1" }, true],
  ])("notification %p is read: %p", (notification, expected) => {
    expect(isRead(notification as { is_read?: string })).toBe(expected);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-1, true],
    ["0", true],
    ["x", true],
    [false, false],
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("preference %p is on: %p", (value, expected) => {
    expect(preferenceOn(value)).toBe(expected);
  });
});

describe("timestamps", () => {
  test("read as UTC instants", () => {
    expect(readTimestamp("2024-05-01 12:30:05")).toBe(Date.UTC(2024, 4, 1, 12, 30, 5));
    expect(readTimestamp("")).toBeNaN();
    expect(readTimestamp(null)).toBeNaN();
    expect(readTimestamp("soon")).toBeNaN();
  });

  test("a timestamp one second in the past is no longer in the future", () => {
    const now = Date.UTC(2024, 4, 1, 12, 0, 0);
    expect(isFuture("2024-05-01 11:59:59", now)).toBe(false);
    expect(isFuture("2024-05-01 12:00:00", now)).toBe(false);
    expect(isFuture("2024-05-01 12:00:01", now)).toBe(true);
    expect(isFuture(null, now)).toBe(false);
  });
});

describe("labels", () => {
  test.each<[unknown, "any" | "onsite", string]>([
    ["Zdalna", "any", "remote"],
    ["Zdalnie", "any", "remote"],
    ["Hybrydowa", "any", "hybrid"],
    ["Hybrydowo", "onsite", "hybrid"],
    ["Stacjonarnie", "any", "onsite"],
    ["Dowolny", "any", "any"],
    ["remote", "any", "any"],
    ["zdalna", "any", "any"],
    [null, "any", "any"],
    ["constructor", "any", "any"],
    ["Zdalna", "onsite", "remote"],
    ["remote", "onsite", "onsite"],
    ["Dowolny", "onsite", "any"],
    [undefined, "onsite", "onsite"],
  ])("work mode %p with default %p reads %p", (label, fallback, expected) => {
    expect(workModeCode(label, fallback)).toBe(expected);
  });

  test.each<[unknown, string]>([
    ["Umowa o pracę", "employment"],
    ["Umowa zlecenie", "mandate"],
    ["Umowa o dzieło", "task"],
    ["B2B", "b2b"],
    ["Inna", "other"],
    ["b2b", "other"],
    ["employment", "other"],
    [null, "other"],
    ["toString", "other"],
  ])("contract type %p reads %p", (label, expected) => {
    expect(contractTypeCode(label)).toBe(expected);
  });

  test.each<[unknown, string]>([
    ["agency", "agency"],
    ["direct", "direct"],
    [undefined, "direct"],
    ["Agencja", "direct"],
  ])("company type %p reads %p", (value, expected) => {
    expect(companyTypeCode(value)).toBe(expected);
  });
});

test.each<[object, string]>([
  [{ active_jobs: "0", recruiting: "1" }, "recruiting"],
  [{ active_jobs: 2, recruiting: "0" }, "active"],
  [{ active_jobs: "2", recruiting: 1 }, "active"],
  [{}, "idle"],
  [{ active_jobs: null, recruiting: null }, "idle"],
  [{ active_jobs: "many", recruiting: "yes" }, "idle"],
  [{ active_jobs: -1, recruiting: 0 }, "idle"],
])("company %p is %p", (company, expected) => {
  expect(companyActivity(company)).toBe(expected);
});

describe("continuation", () => {
  test.each<[object, string | null]>([
    [{ nextCursor: "a b/c" }, "cursor=a%20b%2Fc"],
    [{ nextCursor: "c2", nextOffset: 40 }, "cursor=c2"],
    [{ nextCursor: "", nextOffset: 0 }, "offset=0"],
    [{ nextOffset: 20 }, "offset=20"],
    [{ nextCursor: null, nextOffset: null }, null],
    [{ nextOffset: null }, null],
    [{ nextCursor: "" }, null],
    [{}, null],
    // A cursor that is not text is no cursor: the offset, if any, continues the list.
    [{ nextCursor: 5 }, null],
    [{ nextCursor: { c: 1 } }, null],
    [{ nextCursor: 5, nextOffset: 20 }, "offset=20"],
  ])("page %p continues with %p", (page, expected) => {
    expect(continuation(page)).toBe(expected);
    expect(isLastPage(page)).toBe(expected === null);
  });
});

test.each<[unknown, string]>([
  [null, ""],
  [undefined, ""],
  ["Kraków", "Kraków"],
  [52.5, "52.5"],
  [true, "true"],
])("fieldText(%p) is %p", (value, expected) => {
  expect(fieldText(value)).toBe(expected);
});
