import { fireEvent, render, screen } from "@testing-library/react-native";

import { MapView, type MapViewProps } from "./map";
import { cameraMoves } from "./testing/nativeMaps";

const region = { latitude: 52.23, longitude: 21.01, latitudeDelta: 0.3, longitudeDelta: 0.3 };
const move = {
  region: { ...region, latitudeDelta: 0.625, longitudeDelta: 0.625 },
  durationMs: 300,
};

function props(changes: Partial<MapViewProps> = {}): MapViewProps {
  return {
    initialRegion: region,
    move: null,
    markers: [],
    circle: null,
    accessibilityLabel: "Mapa",
    ...changes,
  };
}

beforeEach(() => {
  cameraMoves.length = 0;
});

test("hands markers, circle, region and label to the native map with Google's provider", () => {
  const onCalloutPress = jest.fn();
  render(
    <MapView
      {...props({
        markers: [
          {
            key: "a",
            latitude: 50,
            longitude: 20,
            title: "A",
            description: "d",
            color: "#087E83",
            onCalloutPress,
          },
        ],
        circle: {
          latitude: 50,
          longitude: 20,
          radius: 5000,
          strokeColor: "#0755A5",
          fillColor: "rgba(7,85,165,0.08)",
        },
      })}
    />,
  );
  expect(screen.getByTestId("native-map").props).toMatchObject({
    provider: "google",
    initialRegion: region,
    accessibilityLabel: "Mapa",
  });
  const marker = screen.getByTestId("native-marker");
  expect(marker.props).toMatchObject({
    coordinate: { latitude: 50, longitude: 20 },
    title: "A",
    description: "d",
    pinColor: "#087E83",
  });
  marker.props.onCalloutPress();
  expect(onCalloutPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId("native-circle").props).toMatchObject({
    center: { latitude: 50, longitude: 20 },
    radius: 5000,
    strokeColor: "#0755A5",
    fillColor: "rgba(7,85,165,0.08)",
  });
});

test("reports a long press as a point", () => {
  const onLongPress = jest.fn();
  render(<MapView {...props({ onLongPress })} />);
  fireEvent(screen.getByTestId("native-map"), "longPress", {
    nativeEvent: { coordinate: { latitude: 51.1, longitude: 17.03 }, position: { x: 1, y: 2 } },
  });
  expect(onLongPress).toHaveBeenCalledWith({ latitude: 51.1, longitude: 17.03 });
});

test("runs each new camera move once, animated over its duration", () => {
  const view = render(<MapView {...props({ move })} />);
  view.rerender(<MapView {...props({ move })} />);
  expect(cameraMoves).toEqual([{ region: move.region, durationMs: 300 }]);
  view.rerender(<MapView {...props({ move: null })} />);
  const next = { ...move, durationMs: 300 };
  view.rerender(<MapView {...props({ move: next })} />);
  expect(cameraMoves).toHaveLength(2);
});

test("pins that overlap draw as one count, which zooms in on them when pressed", () => {
  const company = (key: string, latitude: number) => ({
    key,
    latitude,
    longitude: 21.01,
    title: key,
    color: "#0755A5",
    clustered: true,
  });
  const markers = [company("a", 52.23), company("b", 52.2305)];
  render(<MapView {...props({ markers, clusterLabel: "Przybliż" })} />);
  expect(screen.queryAllByTestId("native-marker").map((m) => m.props.title)).toEqual([undefined]);
  const cluster = screen.getByLabelText("Przybliż: 2");
  fireEvent.press(cluster);
  expect(cameraMoves).toHaveLength(1);
  const moved = cameraMoves[0] as { region: { longitudeDelta: number; latitude: number } };
  expect(moved.region.longitudeDelta).toBeLessThan(0.3 / 16);
  // Zoomed in as far as the count asked for, the two stand apart.
  fireEvent(screen.getByTestId("native-map"), "regionChangeComplete", moved.region);
  expect(screen.queryAllByTestId("native-marker").map((m) => m.props.title)).toEqual(["a", "b"]);
});
