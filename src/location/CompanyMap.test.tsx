import { act, render } from "@testing-library/react-native";

import type { MapMove, MapRegion, MapViewProps } from "../platform/map";
import type { CompanyItem, GeoPoint } from "../session/records";
import { CompanyMap, type CompanyMapProps } from "./CompanyMap";
import { poland, spanFor } from "./mapDrawing";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The map view is the platform's: this fake records what it is asked to draw and to do.
const drawn: MapViewProps[] = [];
jest.mock("../platform/map", () => ({
  MapView: (props: MapViewProps) => {
    drawn.push(props);
    return null;
  },
}));

const last = () => drawn[drawn.length - 1];
/** The distinct camera moves the view received, in order (the view runs each new one). */
function moves(): MapMove[] {
  const seen: MapMove[] = [];
  for (const props of drawn) {
    if (props.move && props.move !== seen[seen.length - 1]) seen.push(props.move);
  }
  return seen;
}

beforeEach(() => {
  drawn.length = 0;
});

const warsaw: GeoPoint = { latitude: 52.23, longitude: 21.01 };
const krakow: GeoPoint = { latitude: 50.06, longitude: 19.94 };

function show(props: Partial<CompanyMapProps> = {}) {
  const base: CompanyMapProps = { companies: [], origin: null, radiusKm: null, ...props };
  const view = render(<CompanyMap {...base} />);
  return {
    redraw: (changes: Partial<CompanyMapProps>) => {
      Object.assign(base, changes);
      view.rerender(<CompanyMap {...base} />);
    },
  };
}

test.each<[number | null, number]>([
  [null, 0.25],
  [5, 0.125],
  [25, 0.625],
  [100, 2.5],
  [500, 12.5],
  [0, 0.02],
  [0.5, 0.02],
])("the camera span for radius %p is %p", (radius, span) => {
  expect(spanFor(radius)).toBe(span);
});

describe("which companies get pins", () => {
  test.each<[string, Partial<CompanyItem>, GeoPoint | null]>([
    ["numbers", { latitude: 50.1, longitude: 19.9 }, { latitude: 50.1, longitude: 19.9 }],
    [
      "texts of numbers",
      { latitude: "50.1", longitude: "19.9" },
      { latitude: 50.1, longitude: 19.9 },
    ],
    ["a null latitude", { latitude: null, longitude: 19.9 }, null],
    ["an absent longitude", { latitude: 50.1 }, null],
    ["a latitude that is no number", { latitude: "abc", longitude: 19.9 }, null],
    ["an empty latitude", { latitude: "", longitude: 19.9 }, null],
    ["an infinite longitude", { latitude: 50.1, longitude: "Infinity" }, null],
  ])("%s", (_case, coordinates, pinned) => {
    show({ companies: [{ id: 1, name: "A", ...coordinates }] });
    const pins = last().markers.map(({ latitude, longitude }) => ({ latitude, longitude }));
    expect(pins).toEqual(pinned ? [pinned] : []);
  });

  test("pins keep list order with each company's name, activity text and colour", () => {
    show({
      companies: [
        { id: 1, name: "Piekarnia", latitude: 52.1, longitude: 21.1, active_jobs: 2 },
        { id: 2, name: "Bez punktu", latitude: null, longitude: null, active_jobs: 1 },
        {
          id: 3,
          name: "Drukarnia",
          latitude: 52.2,
          longitude: 21.2,
          active_jobs: "0",
          recruiting: "1",
        },
        {
          id: 4,
          name: "Stolarnia",
          latitude: 52.3,
          longitude: 21.3,
          active_jobs: 0,
          recruiting: 0,
        },
      ],
    });
    expect(
      last().markers.map(({ title, description, color }) => [title, description, color]),
    ).toEqual([
      ["Piekarnia", "Aktywne oferty", "#0755A5"],
      ["Drukarnia", "Rekrutuje bez ogłoszenia", "#087E83"],
      ["Stolarnia", "Obecnie nie rekrutuje", "#6B7785"],
    ]);
  });
});

describe("origin pin and circle", () => {
  test.each<[string, GeoPoint | null, number | null, boolean, number | null]>([
    ["an origin without a radius: pin, no circle", warsaw, null, true, null],
    ["no origin, even with a radius: neither", null, 25, false, null],
    ["an origin with a radius: both", warsaw, 25, true, 25000],
    ["a radius of 0: a circle of radius 0", warsaw, 0, true, 0],
  ])("%s", (_case, origin, radiusKm, pinned, circleMetres) => {
    show({ origin, radiusKm, companies: [{ id: 9, name: "A", latitude: 50, longitude: 20 }] });
    const originPins = last().markers.filter((marker) => marker.color === "#A32B97");
    expect(originPins).toEqual(
      pinned
        ? [
            expect.objectContaining({
              ...warsaw,
              title: "Twój punkt startowy",
            }),
          ]
        : [],
    );
    // Drawn first, with no description.
    if (pinned) expect(last().markers[0]).toBe(originPins[0]);
    if (pinned) expect(originPins[0].description).toBeUndefined();
    expect(last().circle).toEqual(
      circleMetres === null
        ? null
        : {
            ...warsaw,
            radius: circleMetres,
            strokeColor: "#0755A5",
            fillColor: "rgba(7,85,165,0.08)",
          },
    );
  });
});

describe("gestures", () => {
  test("a callout press passes the id as text, also when the server sent a number", () => {
    const onSelect = jest.fn();
    show({ onSelect, companies: [{ id: 7, name: "A", latitude: 50, longitude: 20 }] });
    last().markers[0].onCalloutPress?.();
    expect(onSelect).toHaveBeenCalledWith("7");
  });

  test("a long press reports the point and leaves the origin to the owner", () => {
    const onOrigin = jest.fn();
    show({ onOrigin });
    act(() => last().onLongPress?.(krakow));
    expect(onOrigin).toHaveBeenCalledWith(krakow);
    expect(last().markers).toEqual([]);
  });

  test("a long press without onOrigin does nothing", () => {
    show();
    expect(() => last().onLongPress?.(krakow)).not.toThrow();
  });
});

describe("the camera", () => {
  const company = { id: 1, name: "A", latitude: 50.5, longitude: 19.5 };

  const gdansk = { id: 3, name: "C", latitude: "54.35", longitude: "18.65" };
  // Both companies with room around them: 50.5–54.35 N, 18.65–19.5 E.
  const both = {
    latitude: (50.5 + 54.35) / 2,
    longitude: (18.65 + 19.5) / 2,
    latitudeDelta: (54.35 - 50.5) * 1.3,
    longitudeDelta: (19.5 - 18.65) * 1.3,
  };
  const near = (region: MapRegion) =>
    Object.fromEntries(Object.entries(region).map(([k, v]) => [k, Math.round(v * 1e6) / 1e6]));

  test.each<[string, Partial<CompanyItem>[], MapRegion]>([
    ["every pinned company", [{ id: 2, name: "B", latitude: null }, company, gdansk], both],
    [
      "one company with the least span",
      [company],
      { latitude: 50.5, longitude: 19.5, latitudeDelta: 0.3, longitudeDelta: 0.3 },
    ],
    ["Poland when no company has a point", [{ id: 2, name: "B", latitude: null }], poland],
    ["Poland when there is no company", [], poland],
  ])("opens on %s, and later lists do not move it", (_case, companies, region) => {
    const map = show({ companies: companies as CompanyItem[] });
    expect(near(last().initialRegion)).toEqual(near(region));
    map.redraw({ companies: [{ ...company, latitude: 49, longitude: 18 }] });
    expect(near(last().initialRegion)).toEqual(near(region));
    expect(moves()).toEqual(companies.length && region !== poland ? [] : [expect.anything()]);
  });

  test("the first list with a point that arrives after the first showing is framed, once", () => {
    const map = show({ companies: [] });
    map.redraw({ companies: [{ id: 2, name: "B", latitude: null }] });
    expect(moves()).toEqual([]);
    map.redraw({ companies: [company, gdansk] });
    expect(moves().map((move) => [near(move.region), move.durationMs])).toEqual([
      [near(both), 300],
    ]);
    // The user's view is theirs from now on: other lists, a start point cleared again.
    map.redraw({ companies: [{ ...company, latitude: 49, longitude: 18 }] });
    map.redraw({ origin: warsaw });
    map.redraw({ origin: null });
    map.redraw({ companies: [gdansk] });
    expect(moves()).toHaveLength(2);
  });

  test("a starting point chosen before the list arrives keeps the camera on it", () => {
    const map = show({ companies: [] });
    map.redraw({ origin: warsaw });
    map.redraw({ companies: [company, gdansk] });
    map.redraw({ origin: null });
    map.redraw({ companies: [gdansk] });
    expect(moves().map((move) => move.region)).toEqual([
      { ...warsaw, latitudeDelta: 0.25, longitudeDelta: 0.25 },
    ]);
  });

  test("moves only when the origin's coordinates or the radius change while there is an origin", () => {
    const map = show({ companies: [company] });
    expect(last().initialRegion).toMatchObject({ latitude: 50.5, longitude: 19.5 });
    const steps: [Partial<CompanyMapProps>, number][] = [
      [{ radiusKm: 50 }, 0], // no origin: nothing moves
      [{ origin: warsaw }, 1],
      [{ origin: { ...warsaw } }, 1], // the same coordinates again
      [{ companies: [] }, 1],
      [{ radiusKm: 5 }, 2],
      [{ origin: krakow }, 3],
      [{ radiusKm: null }, 4],
      [{ origin: null }, 4], // clearing leaves the camera where it is
      [{ radiusKm: 100 }, 4],
    ];
    for (const [changes, count] of steps) {
      map.redraw(changes);
      expect(moves()).toHaveLength(count);
    }
    expect(moves().map((move) => [move.region, move.durationMs])).toEqual([
      [{ ...warsaw, latitudeDelta: 1.25, longitudeDelta: 1.25 }, 300],
      [{ ...warsaw, latitudeDelta: 0.125, longitudeDelta: 0.125 }, 300],
      [{ ...krakow, latitudeDelta: 0.125, longitudeDelta: 0.125 }, 300],
      [{ ...krakow, latitudeDelta: 0.25, longitudeDelta: 0.25 }, 300],
    ]);
  });

  test("the profile editor's use opens on Poland and moves to the profile's point", () => {
    show({ origin: krakow });
    expect(last().initialRegion).toEqual(poland);
    expect(moves()).toEqual([
      { region: { ...krakow, latitudeDelta: 0.25, longitudeDelta: 0.25 }, durationMs: 300 },
    ]);
  });
});

test("the map is labelled", () => {
  show();
  expect(last().accessibilityLabel).toBe("Mapa");
});
