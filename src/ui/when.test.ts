/*
 * Checks the date and count wording against one fixed moment, passed in as `now`, so the results
 * do not depend on the day the tests run. Inputs are built by `stamp` as offsets from that moment,
 * then the returned text is compared with the wording of the current language. That language is
 * state shared by the tests: the tables without a language column expect Polish, and the others
 * set their own first.
 */
import { setLanguage } from "../localisation/translator";
import { momentText, offerEnd, offerEndText } from "./moments";
import { addedText, countForm, dayText } from "./when";

// Jest lifts this call above the imports, so modules that load the storage package get its
// in-memory mock instead.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Noon on the device's own clock, so that whole days back stay on whole calendar days.
const NOW = new Date(2027, 0, 15, 12, 0, 0).getTime();
/**
 * Cuts the milliseconds and the "Z" off the UTC text, leaving "2027-01-15 12:00:00" for `NOW` on a
 * device set to UTC. The zone is no longer written, so the reader has to take the text as UTC.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

// The promise is returned so that Jest waits for the switch before the next test starts.
afterEach(() => setLanguage("pl"));

describe("how long ago a job was added", () => {
  // Six days is the last counted age; at seven `addedText` falls through to `dayText`. Five
  // minutes ahead is still the same calendar day, hence "dziś".
  test.each<[string, unknown, string | null]>([
    ["an hour ago", stamp(NOW - HOUR), "dziś"],
    ["a little ahead of the clock", stamp(NOW + 5 * 60_000), "dziś"],
    ["a day ago", stamp(NOW - DAY), "wczoraj"],
    ["three days ago", stamp(NOW - 3 * DAY), "3 dni temu"],
    ["six days ago", stamp(NOW - 6 * DAY), "6 dni temu"],
    ["a week ago", stamp(NOW - 7 * DAY), dayText(stamp(NOW - 7 * DAY))],
    ["an empty text", "", null],
    ["null", null, null],
    ["a text that is no date", "wczoraj", null],
    ["an hour that does not exist", "2027-01-15 25:00:00", null],
    ["a number", 1736935200, null],
  ])("%s", (_case, value, expected) => {
    expect(addedText(value, NOW)).toBe(expected);
  });

  test.each<["uk" | "ru" | "en", number, string]>([
    ["uk", 2, "2 дні тому"],
    ["uk", 5, "5 днів тому"],
    ["ru", 3, "3 дня назад"],
    ["ru", 6, "6 дней назад"],
    ["en", 4, "4 days ago"],
  ])("in %s, %d days back", async (code, days, expected) => {
    await setLanguage(code);
    expect(addedText(stamp(NOW - days * DAY), NOW)).toBe(expected);
  });
});

// Columns are the One, Few and Many counts. 22 ends in 2 and is Few in Polish, but 112 has 12 as
// its last two digits and is Many; 21 is One in Ukrainian, Many in Polish.
test.each<["pl" | "uk" | "en" | "ru", number[], number[], number[]]>([
  ["pl", [1], [2, 3, 4, 22, 104], [0, 5, 11, 12, 14, 21, 25, 112]],
  ["uk", [1, 21, 101], [2, 4, 22, 34], [0, 5, 11, 12, 14, 111, 25]],
  ["ru", [1, 31], [3, 23, 102], [0, 7, 11, 13, 112]],
  ["en", [1], [], [0, 2, 3, 5, 11, 21]],
])("the forms of a count in %s", async (code, one, few, many) => {
  await setLanguage(code);
  // Pairing the result with `n` makes a failure show which count broke.
  for (const n of one) expect([n, countForm(n)]).toEqual([n, "One"]);
  for (const n of few) expect([n, countForm(n)]).toEqual([n, "Few"]);
  for (const n of many) expect([n, countForm(n)]).toEqual([n, "Many"]);
});

// 23:59 is barely twelve hours before `NOW`, yet counts as yesterday because the calendar day
// differs.
test.each<[string, unknown, RegExp | null]>([
  ["this morning", stamp(new Date(2027, 0, 15, 9, 5).getTime()), /^dziś 09:05$/],
  ["yesterday late", stamp(new Date(2027, 0, 14, 23, 59).getTime()), /^wczoraj$/],
  ["last week", stamp(NOW - 8 * DAY), /2027/],
  ["no date", "", null],
  ["not a date", "jutro", null],
])("a notification that came %s", (_case, value, expected) => {
  const text = momentText(value, NOW);
  if (expected === null) expect(text).toBeNull();
  else expect(text).toMatch(expected);
});

describe("whether an offer has ended", () => {
  // An end equal to `NOW` already counts as past, and a closed status wins over a past end.
  test.each<[string, Record<string, unknown> | null, string | null]>([
    ["active, ending later", { status: "active", expires_at: stamp(NOW + DAY) }, null],
    ["no status and no end", {}, null],
    ["no record", null, null],
    [
      "closed by its company",
      { status: "closed", expires_at: stamp(NOW + DAY) },
      "Oferta zakończona",
    ],
    ["a draft", { status: "draft" }, "Oferta zakończona"],
    ["closed and expired", { status: "closed", expires_at: stamp(NOW - DAY) }, "Oferta zakończona"],
    [
      "active, past its end",
      { status: "active", expires_at: stamp(NOW - DAY) },
      `Oferta wygasła ${dayText(stamp(NOW - DAY))}`,
    ],
    ["an end right now", { expires_at: stamp(NOW) }, `Oferta wygasła ${dayText(stamp(NOW))}`],
    ["an empty status", { status: "", expires_at: stamp(NOW + DAY) }, null],
    ["a null status and end", { status: null, expires_at: null }, null],
    ["an end that is no date", { status: "active", expires_at: "wkrótce" }, null],
  ])("%s", (_case, record, expected) => {
    const end = offerEnd(record, NOW);
    expect(end ? offerEndText(end) : null).toBe(expected);
  });
});
