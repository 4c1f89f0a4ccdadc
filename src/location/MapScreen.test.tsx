import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { currentPosition, requestPermission, servicesEnabled } from "../platform/geolocation";
import type { GeoPoint } from "../session/records";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer, Received, Reply } from "../session/testing/faultServer";
import { loopbackApi } from "../session/testing/loopbackApi";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { SessionProvider, useSession } from "../session/SessionProvider";
import { MapScreen } from "./MapScreen";

jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// No GPS here: the device position is the one part replaced.
jest.mock("../platform/geolocation", () => ({
  requestPermission: jest.fn(),
  servicesEnabled: jest.fn(),
  currentPosition: jest.fn(),
}));

const companies = [
  {
    id: 3,
    name: "Hurtownia Wisła",
    city: "Kraków",
    latitude: 50.06,
    longitude: 19.94,
    active_jobs: 2,
  },
  { id: "4", name: "Bistro Rynek", city: "Kraków", latitude: null, longitude: null, recruiting: 1 },
];
const secondPage = [{ id: 5, name: "Stolarnia Dąb", latitude: "50.1", longitude: "19.9" }];

const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;
let profile: Record<string, unknown>;
let holdProfile: Promise<void> | null;

async function answer(req: Received): Promise<Reply> {
  const ok = (data: unknown): Reply => ({ status: 200, json: { data } });
  if (req.path === "/auth/refresh") {
    return ok({
      accessToken: "access",
      refreshToken: "refresh",
      user: { id: 1, role: "candidate", name: "Anna", email: "anna@example.test" },
    });
  }
  if (req.path === "/me/profile") {
    if (holdProfile) await holdProfile;
    return ok(profile);
  }
  if (req.path.startsWith("/companies/map?")) {
    if (req.path.includes("cursor=")) return ok({ items: secondPage, nextCursor: null });
    const distanceKm = req.path.includes("sort=distance") ? 3.25 : undefined;
    return ok({ items: companies.map((c) => ({ ...c, distanceKm })), nextCursor: "next" });
  }
  return { status: 404, json: { error: { code: "not_found" } } };
}

const api = loopbackApi(answer);
beforeEach(() => {
  server = api.server();
  profile = { latitude: "52.4", longitude: "16.9", commute_km: 30 };
  holdProfile = null;
  secure.values.clear();
  jest.mocked(requestPermission).mockResolvedValue(true);
  jest.mocked(servicesEnabled).mockResolvedValue(true);
  jest.mocked(currentPosition).mockResolvedValue({ latitude: 51.1, longitude: 17.03 });
});

const mapPaths = () =>
  server.received.map((req) => req.path).filter((path) => path.startsWith("/companies/map"));
const lastMapPath = () => mapPaths()[mapPaths().length - 1];
const plainPath = "/companies/map?limit=100&status=all&query=";

/** The screens wait for the session restore, as the app's root does. */
function Restored() {
  return useSession().ready ? <Stack /> : <Text>restoring</Text>;
}

async function open(as: "guest" | "candidate" = "guest") {
  // Signed in before the screen is built, as the app rebuilds its screens for a new user.
  if (as === "candidate") secure.values.set("refreshToken", "refresh");
  renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Restored />
        </SessionProvider>
      ),
      index: MapScreen,
      "company/[id]": () => <Text>company screen</Text>,
      "flow/[feature]": () => <Text>feature screen</Text>,
    },
    { initialUrl: "/" },
  );
  // The router's test renderer turns on fake timers; real sockets and storage need real ones.
  // The session restore already waits on one of them, so that one is let through first.
  await act(() => jest.advanceTimersByTimeAsync(0));
  jest.useRealTimers();
  await screen.findByText("Hurtownia Wisła");
  server.received.length = 0;
}

const button = (key: MessageKey) => screen.getByRole("button", { name: translate(key) });
const press = (key: MessageKey) => fireEvent.press(button(key));
const chip = (value: string) => screen.getByRole("button", { name: value });
const markers = () => screen.queryAllByTestId("native-marker");
const originMarker = () =>
  markers().find((marker) => marker.props.title === translate("yourStartPoint"));
const circle = () => screen.queryByTestId("native-circle");

function longPress(point: GeoPoint) {
  act(() => {
    fireEvent(screen.getByTestId("native-map"), "longPress", {
      nativeEvent: { coordinate: point },
    });
  });
}

/** Waits until the list has been asked for `path` and its answer is drawn. */
async function loaded(path: string) {
  await waitFor(() => expect(lastMapPath()).toBe(path));
  await screen.findByText("Hurtownia Wisła");
}

test("opening asks for the plain list once and shows companies as cards and pins", async () => {
  await open();
  expect(screen.getByText("Bistro Rynek")).toBeOnTheScreen();
  // The company without a point is a card only.
  expect(markers().map((marker) => marker.props.title)).toEqual(["Hurtownia Wisła"]);
  expect(screen.getByText(translate("chooseMapOrigin"))).toBeOnTheScreen();

  press("more");
  await screen.findByText("Stolarnia Dąb");
  expect(markers().map((marker) => marker.props.title)).toEqual([
    "Hurtownia Wisła",
    "Stolarnia Dąb",
  ]);
});

test("searchButton applies the typed text once; the same text again loads nothing", async () => {
  await open();
  press("searchButton");
  fireEvent.changeText(screen.getByLabelText(translate("search")), "pizza bar");
  expect(mapPaths()).toEqual([]);
  press("searchButton");
  await loaded("/companies/map?limit=100&status=all&query=pizza+bar");
  press("searchButton");
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(mapPaths()).toEqual(["/companies/map?limit=100&status=all&query=pizza+bar"]);
});

test("the status chips filter the list at once", async () => {
  await open();
  fireEvent.press(chip(translate("recruiting")));
  await loaded("/companies/map?limit=100&status=recruiting&query=");
  expect(chip(translate("recruiting"))).toBeSelected();
});

test("a radius without an origin loads nothing; a long press loads by distance within it", async () => {
  await open();
  fireEvent.press(chip("50"));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(mapPaths()).toEqual([]);
  expect(circle()).toBeNull();

  longPress({ latitude: 52.2297, longitude: 21.0122 });
  await loaded(`${plainPath}&lat=52.2297&lng=21.0122&sort=distance&radiusKm=50`);
  expect(circle()?.props).toMatchObject({
    radius: 50000,
    center: { latitude: 52.2297, longitude: 21.0122 },
  });
  expect(originMarker()?.props.coordinate).toEqual({ latitude: 52.2297, longitude: 21.0122 });
  expect(screen.getByText(translate("distanceHelp"))).toBeOnTheScreen();

  fireEvent.press(chip(translate("unlimited")));
  await loaded(`${plainPath}&lat=52.2297&lng=21.0122&sort=distance`);
  expect(circle()).toBeNull();
});

test("clearMapOrigin drops the point, the circle and the distance parameters, keeping the radius", async () => {
  await open();
  fireEvent.press(chip("10"));
  longPress({ latitude: 50, longitude: 20 });
  await loaded(`${plainPath}&lat=50&lng=20&sort=distance&radiusKm=10`);
  jest.mocked(requestPermission).mockResolvedValue(false);
  press("locate");
  await screen.findByRole("alert");
  press("clearMapOrigin");
  expect(screen.queryByRole("alert")).toBeNull();
  await loaded(plainPath);
  expect(originMarker()).toBeUndefined();
  expect(circle()).toBeNull();
  expect(screen.queryByRole("button", { name: translate("clearMapOrigin") })).toBeNull();
  expect(chip("10")).toBeSelected();
});

test("locate makes the device position the origin", async () => {
  await open();
  press("locate");
  await loaded(`${plainPath}&lat=51.1&lng=17.03&sort=distance&radiusKm=25`);
  expect(screen.queryByRole("alert")).toBeNull();
});

test.each<[string, () => void, MessageKey]>([
  [
    "a refused permission",
    () => jest.mocked(requestPermission).mockResolvedValue(false),
    "locationDenied",
  ],
  [
    "services switched off",
    () => jest.mocked(servicesEnabled).mockResolvedValue(false),
    "locationUnavailable",
  ],
  [
    "a failed position",
    () => jest.mocked(currentPosition).mockRejectedValue(new Error("no fix")),
    "locationUnavailable",
  ],
])(
  "locate with %s shows its text, keeps the origin, and a long press clears it",
  async (_case, arrange, code) => {
    await open();
    longPress({ latitude: 50, longitude: 20 });
    await loaded(`${plainPath}&lat=50&lng=20&sort=distance&radiusKm=25`);
    arrange();
    press("locate");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate(code));
    expect(originMarker()?.props.coordinate).toEqual({ latitude: 50, longitude: 20 });
    longPress({ latitude: 49, longitude: 19 });
    expect(screen.queryByRole("alert")).toBeNull();
  },
);

test("a long press during a pending locate keeps the pressed point", async () => {
  let arrive!: (point: GeoPoint) => void;
  jest.mocked(currentPosition).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
  await open();
  press("locate");
  await waitFor(() => expect(currentPosition).toHaveBeenCalled());
  longPress({ latitude: 50, longitude: 20 });
  await act(async () => arrive({ latitude: 51.1, longitude: 17.03 }));
  await waitFor(() => expect(button("locate")).not.toBeDisabled());
  expect(originMarker()?.props.coordinate).toEqual({ latitude: 50, longitude: 20 });
  expect(mapPaths().some((path) => path.includes("lat=51.1"))).toBe(false);
});

test("clearMapOrigin during a pending locate keeps no origin when the position arrives", async () => {
  let arrive!: (point: GeoPoint) => void;
  jest.mocked(currentPosition).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
  await open();
  longPress({ latitude: 50, longitude: 20 });
  await loaded(`${plainPath}&lat=50&lng=20&sort=distance&radiusKm=25`);
  press("locate");
  await waitFor(() => expect(currentPosition).toHaveBeenCalled());
  press("clearMapOrigin");
  await loaded(plainPath);
  await act(async () => arrive({ latitude: 51.1, longitude: 17.03 }));
  await waitFor(() => expect(button("locate")).not.toBeDisabled());
  expect(originMarker()).toBeUndefined();
  expect(mapPaths().some((path) => path.includes("lat=51.1"))).toBe(false);
});

describe("useSavedLocation", () => {
  test("takes the profile's point and commute; a seventh chip shows the radius until another is chosen", async () => {
    await open("candidate");
    press("useSavedLocation");
    await loaded(`${plainPath}&lat=52.4&lng=16.9&sort=distance&radiusKm=30`);
    const radii = ["unlimited", "5", "10", "25", "50", "100"].map((v) =>
      v === "unlimited" ? translate(v) : v,
    );
    expect(chip("30")).toBeSelected();
    fireEvent.press(chip("25"));
    await loaded(`${plainPath}&lat=52.4&lng=16.9&sort=distance&radiusKm=25`);
    expect(screen.queryByRole("button", { name: "30" })).toBeNull();
    for (const radius of radii) expect(chip(radius)).toBeOnTheScreen();
  });

  test("a profile without a commute sets no limit", async () => {
    profile = { latitude: 52.4, longitude: 16.9, commute_km: null };
    await open("candidate");
    press("useSavedLocation");
    await loaded(`${plainPath}&lat=52.4&lng=16.9&sort=distance`);
    expect(chip(translate("unlimited"))).toBeSelected();
  });

  test.each<[string, Record<string, unknown>]>([
    ["no point", { commute_km: 20 }],
    ["an empty latitude", { latitude: "", longitude: "16.9" }],
    ["a point out of range", { latitude: 91, longitude: 16.9 }],
  ])("a profile with %s gives savedLocationMissing and keeps the origin", async (_case, stored) => {
    profile = stored;
    await open("candidate");
    longPress({ latitude: 50, longitude: 20 });
    await loaded(`${plainPath}&lat=50&lng=20&sort=distance&radiusKm=25`);
    press("useSavedLocation");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("savedLocationMissing"));
    expect(originMarker()?.props.coordinate).toEqual({ latitude: 50, longitude: 20 });
    expect(chip("25")).toBeSelected();
  });

  test("a profile that arrives after a long press changes nothing and shows no error", async () => {
    let release!: () => void;
    holdProfile = new Promise((resolve) => (release = resolve));
    await open("candidate");
    press("useSavedLocation");
    await waitFor(() =>
      expect(server.received.some((req) => req.path === "/me/profile")).toBe(true),
    );
    longPress({ latitude: 50, longitude: 20 });
    release();
    await waitFor(() => expect(button("useSavedLocation")).not.toBeDisabled());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(originMarker()?.props.coordinate).toEqual({ latitude: 50, longitude: 20 });
    expect(chip("25")).toBeSelected();
  });
});

test("a pin's callout opens its company", async () => {
  await open();
  act(() => markers()[0].props.onCalloutPress());
  expect(await screen.findByText("company screen")).toBeOnTheScreen();
});

describe("the map first, a place by name, the filters folded away", () => {
  test("choosing a place by name moves the origin there with one request", async () => {
    await open();
    fireEvent.changeText(await screen.findByLabelText(translate("place")), "gdansk");
    fireEvent.press(await screen.findByRole("button", { name: "Gdańsk, pomorskie" }));
    const path = `${plainPath}&lat=54.3523&lng=18.6491&sort=distance&radiusKm=25`;
    await loaded(path);
    expect(mapPaths()).toEqual([path]);
    expect(originMarker()?.props.coordinate).toEqual({ latitude: 54.3523, longitude: 18.6491 });
    // A long press elsewhere takes the chosen name away and names the nearest place instead.
    longPress({ latitude: 50.0714, longitude: 19.9366 });
    expect(screen.getByLabelText(translate("place"))).toHaveDisplayValue("");
    expect(
      await screen.findByText(`${translate("placeNear")} Kraków (małopolskie), 1 km`),
    ).toBeOnTheScreen();
  });

  test("the map comes before every control, and the filters card folds", async () => {
    await open();
    await screen.findByLabelText(translate("place"));
    const order = screen
      .queryAllByLabelText(/./)
      .map((node) => node.props.accessibilityLabel as string)
      .filter((label) =>
        [translate("map"), translate("place"), translate("search")].includes(label),
      );
    expect(order.slice(0, 3)).toEqual([translate("map"), translate("place"), translate("search")]);
    expect(button("filters")).toBeExpanded();
    press("filters");
    expect(button("filters")).not.toBeExpanded();
    expect(screen.queryByLabelText(translate("search"))).toBeNull();
    expect(screen.queryByRole("button", { name: translate("recruiting") })).toBeNull();
    press("filters");
    expect(button("filters")).toBeExpanded();
    expect(screen.getByLabelText(translate("search"))).toBeOnTheScreen();
  });
});

describe("what each role sees and what is disabled while locating", () => {
  const candidateOnly: MessageKey[] = ["useSavedLocation", "editLocationProfile"];
  test.each<["guest" | "candidate", string[]]>([
    ["guest", []],
    ["candidate", candidateOnly],
  ])("a %s", async (who, shown) => {
    let arrive!: (point: GeoPoint) => void;
    jest.mocked(currentPosition).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await open(who);
    for (const key of candidateOnly) {
      expect(screen.queryAllByRole("button", { name: translate(key) })).toHaveLength(
        shown.includes(key) ? 1 : 0,
      );
    }
    longPress({ latitude: 50, longitude: 20 });
    press("locate");
    await waitFor(() => expect(button("locate")).toBeDisabled());
    const busy: [MessageKey, boolean][] = [
      ["locate", true],
      ["useSavedLocation", true],
      ["searchButton", false],
      ["clearMapOrigin", false],
      ["filters", false],
      ["editLocationProfile", false],
    ];
    for (const [key, disabled] of busy) {
      const found = screen.queryAllByRole("button", { name: translate(key) });
      if (key === "useSavedLocation" || key === "editLocationProfile") {
        if (who === "guest") {
          expect(found).toHaveLength(0);
          continue;
        }
      }
      expect(found).toHaveLength(1);
      if (disabled) expect(found[0]).toBeDisabled();
      else expect(found[0]).not.toBeDisabled();
    }
    for (const value of ["all", "recruiting", "unlimited"] as const)
      expect(chip(translate(value))).not.toBeDisabled();
    await act(async () => arrive({ latitude: 51.1, longitude: 17.03 }));
    await waitFor(() => expect(button("locate")).not.toBeDisabled());
  });

  test("editLocationProfile opens the profile editor", async () => {
    await open("candidate");
    press("editLocationProfile");
    expect(await screen.findByText("feature screen")).toBeOnTheScreen();
  });
});

test("after a long press the cards show the distances the server sent", async () => {
  await open();
  expect(screen.queryByText(/ km · /)).toBeNull();
  longPress({ latitude: 50, longitude: 20 });
  await loaded(`${plainPath}&lat=50&lng=20&sort=distance&radiusKm=25`);
  expect(await screen.findAllByText(`3,3 km · ${translate("distanceHelp")}`)).toHaveLength(2);
});
