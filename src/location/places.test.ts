import * as fc from "fast-check";

import { fold } from "../../server/fold";
import {
  loadGazetteer,
  nearestPlace,
  placeKey,
  readGazetteer,
  readName,
  readPoint,
  suggestPlaces,
  writeName,
  writePoint,
  type Gazetteer,
} from "./places";

let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});

const named = (text: string) =>
  suggestPlaces(gazetteer, text).map((place) => `${place.name} (${place.region})`);

describe("suggestions from the shipped gazetteer", () => {
  test.each<[string, string, string[]]>([
    ["no accents", "lodz", ["Łódź (łódzkie)"]],
    ["Polish letters", "Łódź", ["Łódź (łódzkie)"]],
    ["capitals", "LODZ", ["Łódź (łódzkie)"]],
    ["capitals with accents", "ŁÓDŹ", ["Łódź (łódzkie)"]],
    ["a name GeoNames gives in English", "warszawa", ["Warszawa (mazowieckie)"]],
    ["a prefix", "bielsko", ["Bielsko-Biała (śląskie)"]],
    ["a blank for the hyphen", "bielsko biala", ["Bielsko-Biała (śląskie)"]],
    ["the hyphen", "Bielsko-Biala", ["Bielsko-Biała (śląskie)"]],
    ["blanks around and inside", "  zielona   g ", ["Zielona Góra (lubuskie)"]],
    ["a two-word prefix", "zielona g", ["Zielona Góra (lubuskie)"]],
    [
      "two places of one name, the larger first",
      "leszno",
      ["Leszno (wielkopolskie)", "Leszno (mazowieckie)"],
    ],
  ])("%s: %s", (_, text, first) => {
    expect(named(text).slice(0, first.length)).toEqual(first);
  });

  test.each<[string, string]>([
    ["a name that is no place", "xyzzyq"],
    ["the empty text", ""],
    ["only blanks", "   "],
    ["only hyphens", "--"],
  ])("%s gives nothing", (_, text) => {
    expect(suggestPlaces(gazetteer, text)).toEqual([]);
  });

  test("the whole name, then names starting with it, then a word starting with it", () => {
    const gora = named("gora");
    expect(gora.slice(0, 3)).toEqual([
      "Góra (dolnośląskie)",
      "Góra (śląskie)",
      "Góra Kalwaria (mazowieckie)",
    ]);
    // Word matches after every name that starts with the text; the larger of them first.
    const zielona = gora.indexOf("Zielona Góra (lubuskie)");
    expect(zielona).toBeGreaterThan(gora.findLastIndex((name) => name.startsWith("Gór")));
    expect(gora.indexOf("Jelenia Góra (dolnośląskie)")).toBeGreaterThan(zielona);
  });

  test("at most eight, every one matching, larger places first", () => {
    for (const text of ["kra", "gd", "nowa", "dz"]) {
      const found = suggestPlaces(gazetteer, text);
      expect(found.length).toBeGreaterThan(0);
      expect(found.length).toBeLessThanOrEqual(8);
      for (const place of found) expect(placeKey(place.name)).toContain(placeKey(text));
    }
    expect(named("kra").slice(0, 2)).toEqual(["Kraków (małopolskie)", "Kraśnik (lubelskie)"]);
    expect(named("gd").slice(0, 2)).toEqual(["Gdańsk (pomorskie)", "Gdynia (pomorskie)"]);
    expect(named("pozn")[0]).toBe("Poznań (wielkopolskie)");
  });

  test("namesakes of one voivodeship are told apart by their nearest town", () => {
    const osiek = suggestPlaces(gazetteer, "osiek").filter((place) => place.name === "Osiek");
    const lesser = osiek.filter((place) => place.region === "małopolskie");
    expect(lesser.map((place) => place.near)).toEqual(["Kęty 8 km", "Olkusz 5 km"]);
    // A name alone in its voivodeship needs no more.
    expect(osiek.find((place) => place.region === "pomorskie")?.near).toBeUndefined();
    expect(suggestPlaces(gazetteer, "krakow")[0].near).toBeUndefined();
  });

  test("text inside a word counts from three letters on", () => {
    expect(named("ódź")).toContain("Łódź (łódzkie)");
    expect(named("od")).not.toContain("Łódź (łódzkie)");
  });
});

describe("the file", () => {
  test("holds every voivodeship's capital, each place once per point, inside Poland", () => {
    const capitals = [
      "Wrocław",
      "Bydgoszcz",
      "Toruń",
      "Łódź",
      "Lublin",
      "Gorzów Wielkopolski",
      "Zielona Góra",
      "Kraków",
      "Warszawa",
      "Opole",
      "Rzeszów",
      "Białystok",
      "Gdańsk",
      "Katowice",
      "Kielce",
      "Olsztyn",
      "Poznań",
      "Szczecin",
    ];
    const names = new Set(gazetteer.entries.map((entry) => entry.place.name));
    for (const capital of capitals) expect(names).toContain(capital);
    expect(gazetteer.entries.length).toBeGreaterThan(2500);
    for (const { place } of gazetteer.entries) {
      expect(place.latitude).toBeGreaterThan(49);
      expect(place.latitude).toBeLessThan(55);
      expect(place.longitude).toBeGreaterThan(14);
      expect(place.longitude).toBeLessThan(24.2);
      expect(place.region).not.toBe("");
    }
    expect(gazetteer.credit).toMatch(/GeoNames.*CC BY 4\.0/);
  });

  test("every Polish letter of the file's names reads back", () => {
    const names = new Set(gazetteer.entries.map((entry) => entry.place.name));
    // Between them: ą ć ę ł ń ó ś ź ż Ć Ł Ś Ż, each letter the file holds.
    const withEach = ["Ruda Śląska", "Zamość", "Częstochowa", "Poznań", "Łódź", "Łomża"];
    for (const name of [...withEach, "Śródmieście", "Ćmielów", "Żory"]) {
      expect(names).toContain(name);
    }
  });

  test("a damaged record is skipped, not read as a place elsewhere", () => {
    const at = (latitude: number, longitude: number) => writePoint({ latitude, longitude });
    const read = readGazetteer({
      credit: "",
      regions: ["a", "b"],
      names: `Krak${writeName("ó")}w\n\nBad\nTwo\nShort`,
      regionOf: "00010",
      points: `${at(50.0614, 19.9366)}${at(50, 20)}AA*AAA${at(52, 21)}AAA`,
    });
    expect(read.entries.map(({ place }) => [place.name, place.region, place.latitude])).toEqual([
      ["Kraków", "a", 50.0614],
      ["Two", "b", 52],
    ]);
  });

  test("names and points read back as written, to the ten-thousandth of a degree", () => {
    const polish = fc.constantFrom(..."ąćęłńóśźżĄĆĘŁŃÓŚŹŻ");
    const name = fc
      .array(fc.oneof(polish, fc.constantFrom(..."aZ -'.()")), { maxLength: 20 })
      .map((chars) => chars.join(""));
    fc.assert(
      fc.property(name, (text) => {
        const written = writeName(text);
        expect(written).toMatch(/^[\x20-\x7e]*$/);
        expect(readName(written)).toBe(text);
      }),
    );
    const tenThousandths = (from: number, to: number) =>
      fc.integer({ min: from * 10000, max: to * 10000 - 1 }).map((n) => n / 10000);
    fc.assert(
      fc.property(tenThousandths(49, 55), tenThousandths(14, 24.3), (latitude, longitude) => {
        expect(readPoint(writePoint({ latitude, longitude }))).toEqual({ latitude, longitude });
      }),
    );
    expect(readName(writeName("Müller"))).toBe("Müller");
    expect(() => writeName("A!")).toThrow();
    expect(() => writePoint({ latitude: 48.9, longitude: 20 })).toThrow();
  });
});

describe("placeKey", () => {
  test("folds as the server's search does, for any text without hyphens or blanks", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        const plain = text.replace(/[\s\-‐‑‒–—]/g, "");
        expect(placeKey(plain)).toBe(fold(plain));
      }),
    );
    expect(placeKey("ŻÓŁĆ Ęą-Śń")).toBe("zolc ea sn");
  });
});

describe("nearestPlace", () => {
  test.each<[string, number, number, string | null]>([
    ["a town's own point", 50.0614, 19.9366, "Kraków"],
    ["a point a few kilometres out of Poznań", 52.43, 16.93, "Poznań"],
    ["the Baltic far off the coast", 55.5, 17.5, null],
    ["Berlin", 52.52, 13.405, null],
  ])("%s", (_, latitude, longitude, name) => {
    expect(nearestPlace(gazetteer, { latitude, longitude })?.place.name ?? null).toBe(name);
  });
});
