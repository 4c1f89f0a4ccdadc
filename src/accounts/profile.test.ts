import type { ProfileRecord } from "../session/records";
import { profileBody, workingProfile } from "./profile";
import { commuteChip } from "./ProfileLocation";

describe("the working profile", () => {
  test.each<[string, unknown, unknown]>([
    ["work_mode", "Hybrydowo", "hybrid"],
    ["work_mode", "Stacjonarnie", "onsite"],
    ["work_mode", "hybrid", "any"],
    ["work_mode", undefined, "any"],
    ["work_mode", null, "any"],
    ["contract_type", "Umowa o dzieło", "task"],
    ["contract_type", "B2B", "b2b"],
    ["contract_type", "b2b", "other"],
    ["contract_type", undefined, "other"],
    ["discoverable", 1, true],
    ["discoverable", "1", true],
    ["discoverable", true, true],
    ["discoverable", 0, false],
    ["discoverable", "0", false],
    ["discoverable", null, false],
    ["discoverable", undefined, false],
    ["discoverable", "tak", false],
  ])("%s stored as %j reads %j", (field, stored, read) => {
    expect(workingProfile({ [field]: stored }, {})[field]).toEqual(read);
  });

  test("edits lie over the record, codes and flags included; without a record the defaults show", () => {
    const record = { city: "Kraków", bio: null, work_mode: "Zdalnie", discoverable: 1 };
    expect(
      workingProfile(record, { city: "Gdańsk", work_mode: "onsite", discoverable: false }),
    ).toEqual({
      city: "Gdańsk",
      bio: null,
      work_mode: "onsite",
      contract_type: "other",
      discoverable: false,
    });
    expect(workingProfile(null, { bio: "x" })).toEqual({
      work_mode: "any",
      contract_type: "other",
      discoverable: false,
      bio: "x",
    });
  });
});

describe("the body a save sends", () => {
  const candidateRecord = {
    name: "Ola Nowak",
    city: "Kraków",
    preference: null,
    bio: "Lubię ludzi.",
    experience: 3,
    skills: "",
    strengths: "Punktualność",
    availability: "od zaraz",
    work_area: "Podgórze",
    commute_km: 25,
    latitude: "50.05",
    longitude: 19.94,
    discoverable: "1",
    work_mode: "Hybrydowo",
    contract_type: "B2B",
    company_type: "agency",
    company_industry: "nie dla kandydata",
    // The server may send a text field as a number; it is sent back as its text.
  } as unknown as ProfileRecord;

  test("a candidate's: the form's texts in order, location numbers, then flag and codes", () => {
    const body = profileBody(true, workingProfile(candidateRecord, { skills: "Prawo jazdy B" }));
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        city: "Kraków",
        preference: "",
        bio: "Lubię ludzi.",
        experience: "3",
        skills: "Prawo jazdy B",
        strengths: "Punktualność",
        availability: "od zaraz",
        work_area: "Podgórze",
        commute_km: 25,
        latitude: 50.05,
        longitude: 19.94,
        discoverable: true,
        work_mode: "hybrid",
        contract_type: "b2b",
      }),
    );
  });

  test("a company's: its texts, location numbers and always a company type", () => {
    const record = {
      name: "Piekarnia Złoty Kłos",
      city: "Łódź",
      bio: "Chleb",
      company_industry: "Gastronomia",
      company_website: null,
      company_offers: "Umowa",
      company_work_style: "Zmiany",
      latitude: 51.77,
      longitude: "19,46",
      commute_km: 10,
      discoverable: 1,
      company_type: null,
    };
    expect(JSON.stringify(profileBody(false, workingProfile(record, {})))).toBe(
      JSON.stringify({
        name: "Piekarnia Złoty Kłos",
        city: "Łódź",
        bio: "Chleb",
        company_industry: "Gastronomia",
        company_website: "",
        company_offers: "Umowa",
        company_work_style: "Zmiany",
        latitude: 51.77,
        longitude: 19.46,
        company_type: "direct",
      }),
    );
    expect(
      profileBody(false, workingProfile({ ...record, company_type: "agency" }, {})).company_type,
    ).toBe("agency");
  });

  // The chips show "direct" for every stored type but "agency": the body sends what they show.
  test.each<[unknown, Record<string, unknown>, string]>([
    ["", {}, "direct"],
    ["partner", {}, "direct"],
    ["Agency", {}, "direct"],
    [undefined, {}, "direct"],
    ["agency", {}, "agency"],
    ["", { company_type: "agency" }, "agency"],
    ["agency", { company_type: "direct" }, "direct"],
  ])("a stored company type %p with edits %p sends %p", (stored, edits, sent) => {
    const record = {
      name: "Firma",
      latitude: null,
      longitude: null,
      company_type: stored,
    } as ProfileRecord;
    expect(profileBody(false, workingProfile(record, edits)).company_type).toBe(sent);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
    [
      "nothing located",
      { latitude: "", longitude: "", commute_km: "" },
      { commute_km: null, latitude: null, longitude: null },
    ],
    [
      "a decimal comma",
      { latitude: "52,1", longitude: "21", commute_km: null },
      { commute_km: null, latitude: 52.1, longitude: 21 },
    ],
    ["a commute of 500", { commute_km: "500" }, { commute_km: 500 }],
    ["the unlimited chip", { commute_km: null }, { commute_km: null }],
    ["a commute of 0", { commute_km: 0 }, { commute_km: 0 }],
    ["a commute of 12.5", { commute_km: "12.5" }, "invalidCommuteInput"],
    ["a commute of 501", { commute_km: "501" }, "invalidCommuteInput"],
    ["a commute of -1", { commute_km: "-1" }, "invalidCommuteInput"],
    ["a latitude alone", { latitude: "52", longitude: "" }, "invalidLocationInput"],
    ["a latitude of 91", { latitude: "91", longitude: "21" }, "invalidLocationInput"],
    ["both faults", { latitude: "abc", commute_km: "900" }, "invalidLocationInput"],
  ])("a candidate with %s", (_case, edits, expected) => {
    const working = workingProfile(candidateRecord, edits);
    if (typeof expected === "string") {
      expect(() => profileBody(true, working)).toThrow(
        expect.objectContaining({ code: expected, status: 0 }),
      );
    } else {
      expect(profileBody(true, working)).toMatchObject(expected);
    }
  });

  test("a company's commute is never judged or sent", () => {
    const body = profileBody(
      false,
      workingProfile({ latitude: 1, longitude: 2 }, { commute_km: "12.5" }),
    );
    expect(Object.keys(body)).not.toContain("commute_km");
  });
});

// Only none or empty text means "unlimited"; a chip is selected by its exact text.
test.each<[unknown, string]>([
  [null, "unlimited"],
  [undefined, "unlimited"],
  ["", "unlimited"],
  [0, ""],
  ["0", ""],
  [25, "25"],
  ["25", "25"],
  ["25 ", ""],
  [" 25", ""],
  [7, ""],
  ["30", ""],
  [100, "100"],
])("a working commute of %p selects the chip %p", (commute, chip) => {
  expect(commuteChip(commute)).toBe(chip);
});
