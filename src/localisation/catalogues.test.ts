import { catalogues, messageKeys } from "./catalogues";
import { currentLanguage, hasKey, languages, setLanguage, translate } from "./translator";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

const codes = languages.map((language) => language.code);
const entries = codes.flatMap((code) =>
  Object.entries(catalogues[code]).map(([key, text]) => ({ code, key, text })),
);

afterEach(async () => {
  await setLanguage("pl");
});

describe("the four tables", () => {
  test("hold the same 331 keys in the order of the Polish table", () => {
    expect(messageKeys).toHaveLength(331);
    for (const code of codes) expect(Object.keys(catalogues[code])).toEqual(messageKeys);
  });

  test.each(codes)("every key has a text in %s, and hasKey knows no other", async (code) => {
    await setLanguage(code);
    expect(currentLanguage()).toBe(code);
    expect(messageKeys.filter((key) => !hasKey(key))).toEqual([]);
    expect(hasKey("no_such_code")).toBe(false);
    // @ts-expect-error a key no catalogue has is refused by the type check
    expect(translate("no_such_code")).toBe("no_such_code");
  });

  test("every text is one trimmed, non-empty line without placeholders or markup", () => {
    const bad = entries.filter(
      ({ text }) =>
        typeof text !== "string" ||
        text.trim() === "" ||
        text !== text.trim() ||
        /[\r\n\u2028\u2029]/.test(text) ||
        /[{}<>]|%[sd@]|\$\{|&[a-z]+;/.test(text),
    );
    expect(bad).toEqual([]);
  });

  test("Ukrainian and Russian texts differ from English except where the word is the same", () => {
    // The contract type B2B is written the same way in all four languages.
    const sameAsEnglish = new Set(["b2b"]);
    const same = entries.filter(
      ({ code, key, text }) =>
        (code === "uk" || code === "ru") &&
        catalogues.en[key as keyof typeof catalogues.en] === text,
    );
    expect(same.map(({ key }) => key).filter((key) => !sameAsEnglish.has(key))).toEqual([]);
    expect(same.map(({ key }) => key).sort()).toEqual(["b2b", "b2b"]);
  });

  test("each Cyrillic table keeps to its own alphabet and typographic apostrophe", () => {
    const mixed = entries.filter(
      ({ code, text }) =>
        (code === "uk" && /[ыэъёЫЭЪЁ']/.test(text)) || (code === "ru" && /[іїєґІЇЄҐ’']/.test(text)),
    );
    expect(mixed).toEqual([]);
  });

  test("the product name stands in both link texts in every language", () => {
    for (const code of codes) {
      expect(catalogues[code].authLinkHelp).toContain("Zatrudnik");
      expect(catalogues[code].authLinkInvalid).toContain("Zatrudnik");
    }
  });
});

describe("texts that carry behaviour", () => {
  test.each([
    ["loading", "Loading…", "Ładowanie…"],
    ["customCommute", "Custom distance in km (0–500)", "Własna odległość w km (0–500)"],
    [
      "geoValidation",
      "Enter both coordinates and a radius between 0 and 500 km.",
      "Podaj obie współrzędne i poprawny promień 0–500 km.",
    ],
    [
      "invalidLocationInput",
      "Enter both coordinates: latitude −90 to 90 and longitude −180 to 180, or clear both fields.",
      "Wpisz obie współrzędne: szerokość od −90 do 90 i długość od −180 do 180, albo wyczyść oba pola.",
    ],
    ["testBuild", "Development build · test data", "Wersja developerska · dane testowe"],
    [
      "locationSaveHelp",
      "Changes are kept when you press Save.",
      "Zmiany zostaną zachowane po naciśnięciu „Zapisz”.",
    ],
    ["onsite", "On-site", "Stacjonarnie"],
    ["declined", "Invitation declined", "Odrzucone zaproszenie"],
    ["account", "Account activity", "Aktywność konta"],
    ["savedOk", "Changes saved", "Zapisano zmiany"],
  ] as const)("%s reads exactly as written", (key, english, polish) => {
    expect(catalogues.en[key]).toBe(english);
    expect(catalogues.pl[key]).toBe(polish);
  });

  test("an error line follows a switch of language", async () => {
    expect(translate("invalid_token")).toBe("Kod jest nieprawidłowy, wykorzystany lub wygasł.");
    await setLanguage("en");
    expect(translate("invalid_token")).toBe("The code is invalid, used or expired.");
  });

  test("range and sign characters are the typographic ones in every language", () => {
    for (const code of codes) {
      expect(catalogues[code].customCommute).toContain("(0–500)");
      expect(catalogues[code].invalidLocationInput).toMatch(/−90.*−180/);
      expect(catalogues[code].loading.endsWith("…")).toBe(true);
      expect(catalogues[code].testBuild).toContain(" · ");
    }
  });
});

describe("the words a Polish user expects, in all four languages", () => {
  const added = [
    "bothCoordinates",
    "filterNumber",
    "latitudeRange",
    "longitudeRange",
    "radiusRange",
    "searchTooManyWords",
    "searchTooLong",
    "fixMarked",
    "gateFollowed",
    "gateNotifications",
    "gateProfile",
    "gateFeature",
    "personName",
    "companyName",
    "emailIncomplete",
    "deleteWord",
    "rejectAction",
    "hireAction",
    "appliedStatus",
    "pushInApp",
    "emptySaved",
    "emptyFollowed",
    "emptyInvitations",
    "emptyApplications",
    "emptyReceived",
    "emptyCompanyJobs",
    "emptyInbox",
    "jobPlaceHelp",
  ] as const;

  test.each(codes.filter((code) => code !== "pl"))(
    "each new text is translated into %s",
    (code) => {
      const untranslated = added.filter((key) => catalogues[code][key] === catalogues.pl[key]);
      expect(untranslated).toEqual([]);
    },
  );

  test.each([
    ["pl", "USUŃ"],
    ["uk", "ВИДАЛИТИ"],
    ["en", "DELETE"],
    ["ru", "УДАЛИТЬ"],
  ] as const)(
    "in %s the deletion word is %s, and the texts that ask for it name it",
    (code, word) => {
      const t = catalogues[code];
      expect(t.deleteWord).toBe(word);
      expect(t.confirm).toContain(word);
      expect(t.deleteWarning).toContain(word);
      if (code !== "en") expect(`${t.confirm} ${t.deleteWarning}`).not.toContain("DELETE");
      // The service keeps no promotions: the list of what goes names none.
      expect(t.deleteWarning).not.toMatch(/promo|просуван|продвижен/i);
    },
  );

  test.each(codes)("in %s the password rule is told in characters, not bytes", (code) => {
    const t = catalogues[code];
    for (const text of [t.passwordHelp, t.passwordRules]) {
      expect(text).toMatch(/10.*72/);
      expect(text).not.toMatch(/bajt|byte|байт/i);
    }
    expect(t.searchTooManyWords).toContain("10");
    expect(t.searchTooLong).toContain("200");
    expect(t.emailIncomplete).toContain("anna@example.pl");
  });

  test.each(codes)("in %s no list without filters speaks of filters when empty", (code) => {
    const t = catalogues[code];
    const own = added.filter((key) => key.startsWith("empty")).map((key) => t[key]);
    expect(new Set(own).size).toBe(own.length);
    expect(own).not.toContain(t.emptyHelp);
  });

  test("the Polish texts read as the forms ask", () => {
    expect(catalogues.pl.searchTooManyWords).toBe("Najwyżej 10 słów.");
    expect(catalogues.pl.fixMarked).toBe("Popraw zaznaczone pola.");
    expect(catalogues.pl.emailIncomplete).toBe("Wpisz pełny adres, np. anna@example.pl.");
    expect([catalogues.pl.personName, catalogues.pl.companyName]).toEqual([
      "Imię i nazwisko",
      "Nazwa firmy",
    ]);
    expect([catalogues.pl.rejectAction, catalogues.pl.hireAction]).toEqual(["Odrzuć", "Zatrudnij"]);
    // The status chips keep their status names.
    expect([catalogues.pl.rejected, catalogues.pl.hired]).toEqual(["Odrzucone", "Zatrudniono"]);
  });
});
