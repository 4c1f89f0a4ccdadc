import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Alert, type AlertButton } from "react-native";

import { setLanguage, translate } from "../localisation/translator";
import { currentPosition, requestPermission } from "../platform/geolocation";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { candidate, company, renderApp, startApi } from "../navigation/testing/app";
import { accountServer, type AccountState, type TestUser } from "./testing/accountServer";
import { settle, until } from "./testing/until";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/push", () => jest.requireActual("./testing/fakePush").createFakePush());
// No GPS here: the device position is the one part replaced, answered when the test says.
jest.mock("../platform/geolocation", () => ({
  requestPermission: jest.fn(),
  servicesEnabled: jest.fn(async () => true),
  currentPosition: jest.fn(),
}));

jest.setTimeout(20000);

const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;
let state: AccountState;
let position: { resolve: (point: { latitude: number; longitude: number }) => void };

beforeEach(async () => {
  secure.values.clear();
  await setLanguage("pl");
  await AsyncStorage.clear();
  (requestPermission as jest.Mock).mockReset().mockResolvedValue(true);
  (currentPosition as jest.Mock).mockReset().mockImplementation(
    () =>
      new Promise((resolve) => {
        position = { resolve };
      }),
  );
});
afterEach(() => server.close());

const candidateRecord = {
  name: "Ola Nowak",
  city: "Kraków",
  preference: "Praca w sklepie",
  bio: null,
  experience: "2 lata",
  skills: "Kasa fiskalna",
  strengths: "",
  availability: "od zaraz",
  work_area: "Podgórze",
  commute_km: 7,
  latitude: 50.05,
  longitude: 19.94,
  discoverable: "0",
  work_mode: "Hybrydowo",
  contract_type: "Umowa o dzieło",
};

async function openAs(user: TestUser, profile: Record<string, unknown>) {
  await AsyncStorage.setItem("onboarded", "1");
  secure.values.set("refreshToken", "refresh-0");
  server = await startApi();
  state = accountServer(server, user);
  state.profile = profile;
  const app = renderApp("/flow/edit-profile");
  await screen.findByRole("button", { name: translate("save") });
  return app;
}

const t = (key: string) => translate(key as never);
const press = (key: string) => fireEvent.press(screen.getByRole("button", { name: t(key) }));
const type = (key: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(t(key)), text);
const shownValue = (key: string) => screen.getByLabelText(t(key)).props.value;
const disabled = (key: string) =>
  screen.getByRole("button", { name: t(key) }).props.accessibilityState?.disabled === true;
const selected = (key: string) =>
  screen.getByRole("button", { name: t(key) }).props.accessibilityState?.selected === true;
const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);
const saved = () => requests("PATCH", "/me/profile").map((req) => JSON.parse(req.body));

describe("what each role sees", () => {
  const candidateFields = [
    "city",
    "preference",
    "bio",
    "experience",
    "skills",
    "strengths",
    "availability",
    "work_area",
  ];
  const companyFields = [
    "name",
    "city",
    "bio",
    "company_industry",
    "company_website",
    "company_offers",
    "company_work_style",
  ];
  const candidateOnly = ["work_mode", "contract_type", "commute_km"];
  const every = [...new Set([...candidateFields, ...companyFields])];

  test.each<[string, TestUser, string[], string, boolean]>([
    ["candidate", candidate, candidateFields, "visibilityHelp", true],
    ["company", company, companyFields, "companyProfile", false],
  ])("a %s", async (_role, user, fields, subtitle, isCandidate) => {
    await openAs(user, {});
    const present = every.filter((key) => screen.queryByLabelText(t(key)));
    expect(present).toEqual(every.filter((key) => fields.includes(key)));
    expect(screen.getByText(t(subtitle))).toBeTruthy();
    expect(candidateOnly.filter((key) => screen.queryByText(t(key)))).toEqual(
      isCandidate ? candidateOnly : [],
    );
    expect(!!screen.queryByLabelText(t("customCommute"))).toBe(isCandidate);
    expect(!!screen.queryByLabelText(t("discoverable"))).toBe(isCandidate);
    expect(!!screen.queryByRole("button", { name: t("agency") })).toBe(!isCandidate);
    expect(
      screen.getByText(t(isCandidate ? "candidateLocationHelp" : "companyLocationHelp")),
    ).toBeTruthy();
  });
});

test("a candidate's record shows read into chips and switches; the save sends the exact body", async () => {
  await openAs(candidate, candidateRecord);
  expect(selected("hybrid")).toBe(true);
  expect(selected("task")).toBe(true);
  // A commute of 7 has no chip.
  expect(["unlimited", "5", "10", "25", "50", "100"].filter(selected)).toEqual([]);
  expect(shownValue("customCommute")).toBe("7");
  expect(screen.getByText(t("locationChosen"))).toBeTruthy();

  type("bio", "Lubię pracę z ludźmi.");
  press("25");
  expect(shownValue("customCommute")).toBe("25");
  press("remote");
  fireEvent(screen.getByLabelText(t("discoverable")), "valueChange", true);
  press("save");
  expect(await screen.findByText(t("savedOk"))).toBeTruthy();
  expect(JSON.stringify(saved())).toBe(
    JSON.stringify([
      {
        city: "Kraków",
        preference: "Praca w sklepie",
        bio: "Lubię pracę z ludźmi.",
        experience: "2 lata",
        skills: "Kasa fiskalna",
        strengths: "",
        availability: "od zaraz",
        work_area: "Podgórze",
        commute_km: 25,
        latitude: 50.05,
        longitude: 19.94,
        discoverable: true,
        work_mode: "remote",
        contract_type: "task",
      },
    ]),
  );
  // The screen stays with the edits, and the profile is not loaded again.
  expect(shownValue("bio")).toBe("Lubię pracę z ludźmi.");
  expect(requests("GET", "/me/profile")).toHaveLength(1);
});

test("a company's save holds its texts, its point and its type, nothing else", async () => {
  await openAs(company, { name: "Piekarnia", city: "Łódź", latitude: "51.77", longitude: "19.46" });
  expect(selected("direct")).toBe(true);
  press("agency");
  press("save");
  expect(await screen.findByText(t("savedOk"))).toBeTruthy();
  expect(saved()).toEqual([
    {
      name: "Piekarnia",
      city: "Łódź",
      bio: "",
      company_industry: "",
      company_website: "",
      company_offers: "",
      company_work_style: "",
      latitude: 51.77,
      longitude: 19.46,
      company_type: "agency",
    },
  ]);
});

test.each<[string, string, string, string]>([
  ["a commute of 12.5", "", "12.5", "invalidCommuteInput"],
  ["a latitude alone, with a bad commute", "52", "900", "invalidLocationInput"],
])("%s is refused before anything is sent", async (_case, latitude, commute, code) => {
  await openAs(candidate, { ...candidateRecord, latitude: null, longitude: null });
  press("showCoordinates");
  type("latitude", latitude);
  type("customCommute", commute);
  press("save");
  expect(await screen.findByText(t(code))).toBeTruthy();
  expect(saved()).toEqual([]);
  expect(shownValue("customCommute")).toBe(commute);
});

test("the unlimited chip empties the commute and sends null", async () => {
  await openAs(candidate, candidateRecord);
  press("unlimited");
  expect(shownValue("customCommute")).toBe("");
  expect(selected("unlimited")).toBe(true);
  press("save");
  await screen.findByText(t("savedOk"));
  expect(saved()[0].commute_km).toBeNull();
});

describe("the location card", () => {
  test("while it locates, locate and save are disabled; the position then fills the point", async () => {
    await openAs(candidate, { ...candidateRecord, latitude: null, longitude: null });
    expect(screen.getByText(t("locationNotChosen"))).toBeTruthy();
    press("locate");
    await until(() => expect(currentPosition).toHaveBeenCalled());
    expect(["locate", "save"].filter(disabled)).toEqual(["locate", "save"]);
    // The chips and the commute field stay usable.
    press("50");
    expect(shownValue("customCommute")).toBe("50");
    act(() => position.resolve({ latitude: 52.406374, longitude: 16.9251681 }));
    await until(() => expect(screen.getByText(t("locationChosen"))).toBeTruthy());
    expect(["locate", "save"].filter(disabled)).toEqual([]);
    press("showCoordinates");
    expect([shownValue("latitude"), shownValue("longitude")]).toEqual(["52.406374", "16.9251681"]);
  });

  test("a point typed during a locate wins over the position that arrives later", async () => {
    await openAs(candidate, { ...candidateRecord, latitude: null, longitude: null });
    press("showCoordinates");
    press("locate");
    await until(() => expect(currentPosition).toHaveBeenCalled());
    type("latitude", "50,5");
    type("longitude", "20");
    act(() => position.resolve({ latitude: 1, longitude: 2 }));
    await until(() => expect(disabled("locate")).toBe(false));
    expect([shownValue("latitude"), shownValue("longitude")]).toEqual(["50,5", "20"]);
    // A decimal comma is no origin here, though the save reads it.
    expect(screen.getByText(t("locationNotChosen"))).toBeTruthy();
    press("save");
    await screen.findByText(t("savedOk"));
    expect(saved()[0]).toMatchObject({ latitude: 50.5, longitude: 20 });
  });

  const longPress = (latitude: number, longitude: number) =>
    fireEvent(screen.getByTestId("native-map"), "longPress", {
      nativeEvent: { coordinate: { latitude, longitude } },
    });

  test("a long press on the map during a locate wins; the locate's failure still shows", async () => {
    await openAs(candidate, { ...candidateRecord, latitude: null, longitude: null });
    const marker = () =>
      screen
        .queryAllByTestId("native-marker")
        .filter((node) => node.props.title === t("yourStartPoint"));
    expect(marker()).toEqual([]);
    press("locate");
    await until(() => expect(currentPosition).toHaveBeenCalled());
    longPress(50.0614, 19.9366);
    expect(disabled("locate")).toBe(true);
    act(() => position.resolve({ latitude: 1, longitude: 2 }));
    await until(() => expect(disabled("locate")).toBe(false));
    press("showCoordinates");
    expect([shownValue("latitude"), shownValue("longitude")]).toEqual(["50.0614", "19.9366"]);
    expect(screen.getByText(t("locationChosen"))).toBeTruthy();
    expect(marker()).toHaveLength(1);

    (currentPosition as jest.Mock).mockRejectedValueOnce(new Error("no fix"));
    press("locate");
    longPress(50.07, 19.94);
    expect(await screen.findByText(t("locationUnavailable"))).toBeTruthy();
    expect(shownValue("latitude")).toBe("50.07");
    press("save");
    await screen.findByText(t("savedOk"));
    expect(saved()[0]).toMatchObject({ latitude: 50.07, longitude: 19.94 });
  });

  test("a town chosen by name during a locate wins, and is saved as its point", async () => {
    await openAs(candidate, { ...candidateRecord, latitude: null, longitude: null });
    press("locate");
    await until(() => expect(currentPosition).toHaveBeenCalled());
    fireEvent.changeText(await screen.findByLabelText(t("place")), "Bielsko-Biala");
    fireEvent.press(await screen.findByRole("button", { name: "Bielsko-Biała, śląskie" }));
    act(() => position.resolve({ latitude: 1, longitude: 2 }));
    await until(() => expect(disabled("locate")).toBe(false));
    expect(screen.getByText(t("locationChosen"))).toBeTruthy();
    press("save");
    await screen.findByText(t("savedOk"));
    expect(saved()[0]).toMatchObject({ latitude: 49.8225, longitude: 19.0469 });
  });

  test("clearLocation during a locate keeps no point", async () => {
    await openAs(candidate, candidateRecord);
    press("locate");
    await until(() => expect(currentPosition).toHaveBeenCalled());
    press("clearLocation");
    act(() => position.resolve({ latitude: 1, longitude: 2 }));
    await until(() => expect(disabled("save")).toBe(false));
    expect(screen.getByText(t("locationNotChosen"))).toBeTruthy();
    press("save");
    await screen.findByText(t("savedOk"));
    expect(saved()[0]).toMatchObject({ latitude: null, longitude: null });
  });

  test("a point set by hand clears the card's feedback", async () => {
    (requestPermission as jest.Mock).mockResolvedValue(false);
    await openAs(candidate, candidateRecord);
    press("locate");
    expect(await screen.findByText(t("locationDenied"))).toBeTruthy();
    longPress(50.07, 19.94);
    expect(screen.queryByText(t("locationDenied"))).toBeNull();
    press("locate");
    expect(await screen.findByText(t("locationDenied"))).toBeTruthy();
    press("showCoordinates");
    type("latitude", "50.1");
    expect(screen.queryByText(t("locationDenied"))).toBeNull();
  });

  test("a position that arrives after the card closed (the screen left and reloaded) is dropped", async () => {
    await openAs(candidate, candidateRecord);
    press("locate");
    await until(() => expect(currentPosition).toHaveBeenCalled());
    act(() => router.push("/job/5"));
    await screen.findByText("job built for Ola Nowak");
    act(() => router.back());
    await screen.findByRole("button", { name: t("save") });
    act(() => position.resolve({ latitude: 1, longitude: 2 }));
    await settle();
    press("showCoordinates");
    expect([shownValue("latitude"), shownValue("longitude")]).toEqual(["50.05", "19.94"]);
  });

  test("a refused permission shows its text and changes nothing", async () => {
    (requestPermission as jest.Mock).mockResolvedValue(false);
    await openAs(candidate, candidateRecord);
    press("locate");
    expect(await screen.findByText(t("locationDenied"))).toBeTruthy();
    expect(screen.getByText(t("locationChosen"))).toBeTruthy();
    expect(currentPosition).not.toHaveBeenCalled();
  });

  test("hiding the coordinates keeps what was typed in them", async () => {
    await openAs(candidate, candidateRecord);
    press("showCoordinates");
    type("latitude", "91");
    press("hideCoordinates");
    expect(screen.queryByLabelText(t("latitude"))).toBeNull();
    expect(screen.getByText(t("locationNotChosen"))).toBeTruthy();
    press("showCoordinates");
    expect(shownValue("latitude")).toBe("91");
  });
});

test("edits survive leaving for another screen and a fresh load of the record", async () => {
  await openAs(candidate, candidateRecord);
  type("city", "Gdańsk");
  press("showCoordinates");
  type("longitude", "18.6");
  act(() => router.push("/job/5"));
  await screen.findByText("job built for Ola Nowak");
  state.profile = { ...candidateRecord, skills: "Wózek widłowy" };
  act(() => router.back());
  await until(() => expect(requests("GET", "/me/profile")).toHaveLength(2));
  await screen.findByRole("button", { name: t("save") });
  expect(shownValue("city")).toBe("Gdańsk");
  expect(shownValue("skills")).toBe("Wózek widłowy");
  // A fresh card: the coordinates are hidden again, the typed longitude kept.
  expect(screen.queryByLabelText(t("longitude"))).toBeNull();
  press("showCoordinates");
  expect(shownValue("longitude")).toBe("18.6");
});

test("a profile that cannot be loaded shows the error with retry, and save stays disabled", async () => {
  await AsyncStorage.setItem("onboarded", "1");
  secure.values.set("refreshToken", "refresh-0");
  server = await startApi();
  state = accountServer(server, candidate);
  state.failing.set("GET /me/profile", { status: 500, json: {} });
  renderApp("/flow/edit-profile");
  expect(await screen.findByText(t("server_error"))).toBeTruthy();
  expect(disabled("save")).toBe(true);
  expect(selected("any") && selected("other") && selected("unlimited")).toBe(true);
  state.failing.clear();
  state.profile = candidateRecord;
  press("retry");
  await until(() => expect(disabled("save")).toBe(false));
  expect(shownValue("city")).toBe("Kraków");
  await settle();
});

test("while a save runs only save is disabled; a second press sends nothing more", async () => {
  await openAs(candidate, candidateRecord);
  state.holding = "PATCH /me/profile";
  press("save");
  await until(() => expect(disabled("save")).toBe(true));
  const controls = [
    "locate",
    "clearLocation",
    "showCoordinates",
    "unlimited",
    "25",
    "any",
    "remote",
    "b2b",
  ];
  expect(controls.filter(disabled)).toEqual([]);
  press("save");
  act(() => state.release());
  expect(await screen.findByText(t("savedOk"))).toBeTruthy();
  await settle();
  expect(saved()).toHaveLength(1);
});

describe("drafts", () => {
  const key = "draft:7:profile";
  let questions: { title: string; buttons: AlertButton[] }[];
  beforeEach(() => {
    questions = [];
    jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
      questions.push({ title, buttons: buttons ?? [] });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** Waits until storage holds `expected` (parsed) as the draft. */
  async function storedSoon(expected: unknown) {
    const now = async () => JSON.parse((await AsyncStorage.getItem(key)) ?? "null") as unknown;
    for (
      let round = 0;
      round < 100 && JSON.stringify(await now()) !== JSON.stringify(expected);
      round++
    ) {
      await settle(20);
    }
    expect(await now()).toEqual(expected);
  }

  /** The editor opened from the job search, so that there is a screen to go back to. */
  async function openFromHome() {
    await AsyncStorage.setItem("onboarded", "1");
    secure.values.set("refreshToken", "refresh-0");
    server = await startApi();
    state = accountServer(server, candidate);
    state.profile = candidateRecord;
    const app = renderApp("/");
    await screen.findByText("home built for Ola Nowak");
    act(() => router.push("/flow/edit-profile"));
    await screen.findByRole("button", { name: translate("save") });
    return app;
  }

  test("what was typed comes back over the fresh record with a line; discard drops it", async () => {
    await AsyncStorage.setItem(
      key,
      JSON.stringify({ city: "Tarnów", latitude: "50,01", password: "x" }),
    );
    await openAs(candidate, candidateRecord);
    expect(await screen.findByText(t("draftRestored"))).toBeTruthy();
    expect(shownValue("city")).toBe("Tarnów");
    expect(shownValue("preference")).toBe("Praca w sklepie");
    press("discardDraft");
    expect(shownValue("city")).toBe("Kraków");
    expect(screen.queryByText(t("draftRestored"))).toBeNull();
    await storedSoon(null);
  });

  test("typing keeps a draft of the edits alone; a save removes it and the edits stay", async () => {
    const app = await openFromHome();
    type("city", "Wieliczka");
    await storedSoon({ city: "Wieliczka" });
    press("save");
    expect(await screen.findByText(t("savedOk"))).toBeTruthy();
    await storedSoon(null);
    expect(shownValue("city")).toBe("Wieliczka");
    // Saved: leaving asks nothing.
    act(() => router.back());
    await screen.findByText("home built for Ola Nowak");
    expect(app.getPathname()).toBe("/");
    expect(questions).toEqual([]);
  });

  test("leaving with unsaved changes asks first; staying keeps them", async () => {
    const app = await openFromHome();
    type("bio", "Lubię ludzi.");
    act(() => router.back());
    await until(() => expect(questions).toHaveLength(1));
    expect(questions[0].title).toBe(t("unsavedChanges"));
    act(() => questions[0].buttons[0].onPress?.());
    await settle();
    expect(app.getPathname()).toBe("/flow/edit-profile");
    expect(shownValue("bio")).toBe("Lubię ludzi.");
  });
});
