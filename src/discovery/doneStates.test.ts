/*
 * Checks what the record answers for a saved job that the page just read does not hold: false when
 * that page is the last one, null when a cursor or an offset says that more follows. Each case
 * sets `saved`, which the loopback server replies with, has refreshDoneStates read it and then
 * asks doneState. Storage and record are emptied before each case.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { loopbackApi } from "../session/testing/loopbackApi";
import type { Reply } from "../session/testing/faultServer";
import { doneState, forgetDoneStates, refreshDoneStates } from "./doneStates";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

let saved: Record<string, unknown>;
const api = loopbackApi((): Reply => ({ status: 200, json: { data: saved } }));

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetDoneStates();
});

/** Reads the saved jobs as a detail screen's opening does and waits for the answer. */
async function readSaved(page: Record<string, unknown>) {
  saved = page;
  refreshDoneStates("1", ["saved"]);
  // refreshDoneStates gives nothing to await, so id 5 is polled until it is no longer unknown, for
  // about a second at most.
  for (let turn = 0; turn < 200 && doneState("1", "saved", "5") === null; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(api.server().count("/me/saved-jobs?limit=100")).toBe(1);
}

describe("a job missing from the first page of saved jobs", () => {
  test.each<[string, Record<string, unknown>, false | null]>([
    ["the whole list (no cursor, no offset)", { nextCursor: null, nextOffset: null }, false],
    ["the whole list (neither member)", {}, false],
    ["a page with a cursor", { nextCursor: "WzEsMl0", nextOffset: null }, null],
    ["a page with an offset", { nextCursor: null, nextOffset: 100 }, null],
    ["a page with an offset of 0", { nextOffset: 0 }, null],
  ])("%s: %p", async (_case, more, expected) => {
    await readSaved({ items: [{ id: 5 }], ...more });
    expect(doneState("1", "saved", "5")).toBe("");
    expect(doneState("1", "saved", "7")).toBe(expected);
  });
});
