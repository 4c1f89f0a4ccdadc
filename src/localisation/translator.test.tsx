import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

// Loaded once with the file, beside the fresh copies that start() makes.
import type { MessageKey } from "./catalogues";
import * as t from "./translator";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// A small fixture: English lacks one key, so the Polish fallback shows. The tables ship together
// (as on the phone) unless a test ships Polish alone and hands out the others on request (as the
// web build does); each request waits until the test settles it.
let mockPolishOnly = false;
const mockFetches: { code: string; settle: (ok: boolean) => void }[] = [];
jest.mock("./catalogueSource", () => {
  const tables: Record<string, Record<string, string>> = {
    pl: { greeting: "Dzień dobry", onlyPolish: "Tylko po polsku" },
    uk: { greeting: "Добрий день", onlyPolish: "Лише польською" },
    en: { greeting: "Good morning" },
    ru: { greeting: "Добрый день", onlyPolish: "Только по-польски" },
  };
  return {
    // Read when a translator loads; the copy imported with this file loads before the flag exists.
    get bundledCatalogues() {
      return mockPolishOnly ? { pl: tables.pl } : tables;
    },
    loadCatalogue: (code: string) =>
      new Promise((resolve, reject) => {
        mockFetches.push({
          code,
          settle: (ok) => (ok ? resolve(tables[code]) : reject(new Error("offline"))),
        });
      }),
  };
});

beforeEach(() => {
  mockPolishOnly = false;
  mockFetches.length = 0;
});

type Translator = typeof import("./translator");
type Storage = typeof import("@react-native-async-storage/async-storage").default;

/** A fresh translator, as at app start, over storage holding the given "locale". */
async function start(stored?: string): Promise<{ t: Translator; storage: Storage }> {
  let fresh!: { t: Translator; storage: Storage };
  jest.isolateModules(() => {
    const loaded = jest.requireMock("@react-native-async-storage/async-storage");
    fresh = { t: jest.requireActual("./translator"), storage: loaded.default ?? loaded };
  });
  await fresh.storage.clear();
  if (stored !== undefined) await fresh.storage.setItem("locale", stored);
  jest.mocked(fresh.storage.setItem).mockClear();
  return fresh;
}

describe("languages", () => {
  it("lists the four languages in order with their own names", async () => {
    const { t } = await start();
    expect(t.languages).toEqual([
      { code: "pl", name: "Polski" },
      { code: "uk", name: "Українська" },
      { code: "en", name: "English" },
      { code: "ru", name: "Русский" },
    ]);
  });
});

describe("translate and hasKey", () => {
  it.each([
    ["pl", "greeting", "Dzień dobry", true],
    ["en", "greeting", "Good morning", true],
    ["en", "onlyPolish", "Tylko po polsku", true],
    ["uk", "onlyPolish", "Лише польською", true],
    ["en", "job_expired_unknown", "job_expired_unknown", false],
    ["pl", "constructor", "constructor", false],
    ["pl", "__proto__", "__proto__", false],
    ["pl", "", "", false],
  ])("in %s, %j gives %j (known: %s)", async (code, key, text, known) => {
    const { t } = await start();
    await t.setLanguage(code);
    expect(t.translate(key as MessageKey)).toBe(text);
    expect(t.hasKey(key)).toBe(known);
  });
});

describe("initLanguage", () => {
  it("starts in Polish with nothing stored", async () => {
    const { t } = await start();
    await t.initLanguage();
    expect(t.currentLanguage()).toBe("pl");
  });

  it.each(["", "de", "EN", " en", "pl-PL"])(
    "ignores a stored %j and does not overwrite it",
    async (stored) => {
      const { t, storage } = await start(stored);
      await t.initLanguage();
      expect(t.currentLanguage()).toBe("pl");
      expect(storage.setItem).not.toHaveBeenCalled();
    },
  );

  it.each<[string, string[], string | undefined, string]>([
    ["a Ukrainian phone", ["uk-UA"], undefined, "uk"],
    ["a Russian phone", ["ru"], undefined, "ru"],
    ["an English one by its underscore tag", ["en_GB"], undefined, "en"],
    ["a German phone that also reads Ukrainian", ["de-DE", "uk"], undefined, "uk"],
    ["a German phone", ["de-DE"], undefined, "pl"],
    ["a phone that says nothing", [], undefined, "pl"],
    ["a Ukrainian phone with English chosen before", ["uk-UA"], "en", "en"],
    ["a Ukrainian phone with an unknown choice stored", ["uk-UA"], "de", "uk"],
  ])("on first start %s starts in its language: %s", async (_case, tags, stored, code) => {
    const { t, storage } = await start(stored);
    const { deviceLanguages } = jest.requireMock("../platform/deviceLanguages");
    jest.mocked(deviceLanguages).mockReturnValueOnce(tags);
    await t.initLanguage();
    expect(t.currentLanguage()).toBe(code);
    // The welcome screen's choice stays the user's own: nothing is written.
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it("fails when storage cannot be read, leaving Polish", async () => {
    const { t, storage } = await start();
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error("storage broken"));
    await expect(t.initLanguage()).rejects.toThrow("storage broken");
    expect(t.currentLanguage()).toBe("pl");
  });
});

describe("setLanguage", () => {
  it("switches, remembers the choice, and a restart starts in it", async () => {
    const first = await start();
    await first.t.setLanguage("en");
    expect(first.t.currentLanguage()).toBe("en");
    const stored = await first.storage.getItem("locale");
    const second = await start(stored!);
    await second.t.initLanguage();
    expect(second.t.currentLanguage()).toBe("en");
    expect(second.t.translate("greeting" as MessageKey)).toBe("Good morning");
  });

  it.each(["de", "", "PL", "english"])("ignores %j: no switch, no write", async (code) => {
    const { t, storage } = await start();
    await t.setLanguage("uk");
    jest.mocked(storage.setItem).mockClear();
    await t.setLanguage(code);
    expect(t.currentLanguage()).toBe("uk");
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it("keeps the new language in use when the write fails", async () => {
    const { t, storage } = await start();
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error("disk full"));
    const switching = t.setLanguage("ru");
    // The switch happens before the write starts.
    expect(t.currentLanguage()).toBe("ru");
    await expect(switching).rejects.toThrow("disk full");
    expect(t.currentLanguage()).toBe("ru");
    expect(await storage.getItem("locale")).toBeNull();
  });
});

describe("useLanguage", () => {
  it("redraws every mounted text at once and keeps the components' state", async () => {
    function Line({ id }: { id: string }) {
      t.useLanguage();
      const [taps, setTaps] = useState(0);
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={id}
          onPress={() => setTaps(taps + 1)}
        >
          <Text>{`${id}: ${t.translate("greeting" as MessageKey)} ${taps}`}</Text>
        </Pressable>
      );
    }
    render(
      <>
        <Line id="a" />
        <Line id="b" />
      </>,
    );
    fireEvent.press(screen.getByRole("button", { name: "a" }));
    await act(() => t.setLanguage("en"));
    expect(screen.getByText("a: Good morning 1")).toBeTruthy();
    expect(screen.getByText("b: Good morning 0")).toBeTruthy();
    await act(() => t.setLanguage("uk"));
    expect(screen.getByText("a: Добрий день 1")).toBeTruthy();
  });
});

describe("tables fetched apart from the first script", () => {
  beforeEach(() => {
    mockPolishOnly = true;
  });

  const settle = async (code: string, ok = true) => {
    const fetch = mockFetches.find((entry) => entry.code === code);
    if (!fetch) throw new Error(`no fetch of ${code}`);
    await act(async () => fetch.settle(ok));
  };

  it("starts in a stored language once its table is there, and in Polish if it cannot come", async () => {
    const { t } = await start("uk");
    const init = t.initLanguage();
    await act(async () => undefined);
    expect(t.currentLanguage()).toBe("pl");
    await settle("uk");
    await init;
    expect(t.translate("greeting" as MessageKey)).toBe("Добрий день");

    mockFetches.length = 0;
    const offline = await start("en");
    const failing = expect(offline.t.initLanguage()).rejects.toThrow("offline");
    await act(async () => undefined);
    await settle("en", false);
    await failing;
    expect(offline.t.currentLanguage()).toBe("pl");
  });

  it("switches when the table arrives; a failed fetch changes and writes nothing and is tried again", async () => {
    const { t, storage } = await start();
    const failing = expect(t.setLanguage("en")).rejects.toThrow("offline");
    expect(t.currentLanguage()).toBe("pl");
    await settle("en", false);
    await failing;
    expect(t.currentLanguage()).toBe("pl");
    expect(storage.setItem).not.toHaveBeenCalled();

    mockFetches.length = 0;
    const retry = t.setLanguage("en");
    await settle("en");
    await retry;
    expect(t.currentLanguage()).toBe("en");
    expect(await storage.getItem("locale")).toBe("en");
  });

  it("keeps the later of two choices whatever order their tables arrive in", async () => {
    const { t, storage } = await start();
    const first = t.setLanguage("en");
    const second = t.setLanguage("ru");
    await settle("ru");
    await second;
    await settle("en");
    await first;
    expect(t.currentLanguage()).toBe("ru");
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(await storage.getItem("locale")).toBe("ru");
  });

  it("preloads each missing table once, after which a switch is instant", async () => {
    const { t } = await start();
    t.preloadCatalogues();
    t.preloadCatalogues();
    expect(mockFetches.map((entry) => entry.code).sort()).toEqual(["en", "ru", "uk"]);
    for (const code of ["uk", "en", "ru"]) await settle(code);
    void t.setLanguage("ru");
    expect(t.currentLanguage()).toBe("ru");
    expect(t.translate("greeting" as MessageKey)).toBe("Добрый день");
  });

  it("fetches nothing while a screen offering the choice first draws, and nothing once it is left", async () => {
    const { t } = await start();
    jest.useFakeTimers();
    try {
      t.preloadCataloguesSoon();
      expect(mockFetches).toEqual([]);
      jest.advanceTimersByTime(t.preloadDelayMs);
      expect(mockFetches.map((entry) => entry.code).sort()).toEqual(["en", "ru", "uk"]);

      mockFetches.length = 0;
      const fresh = await start();
      fresh.t.preloadCataloguesSoon()();
      jest.advanceTimersByTime(fresh.t.preloadDelayMs);
      expect(mockFetches).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
