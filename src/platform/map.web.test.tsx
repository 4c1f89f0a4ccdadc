import { fireEvent, getByText } from "@testing-library/dom";
import { act, type ReactNode } from "react";

import { MapView } from "./map.web";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual("react-dom/client") as {
  createRoot(container: Element): Root;
};

// The map's chunk: fetching it fails while `mockOffline` holds, as a script that cannot be
// fetched does; a module whose loading threw is loaded again on the next import.
let mockOffline = true;
const mockFetches = jest.fn();
jest.mock("./leafletMap.web", () => {
  mockFetches();
  if (mockOffline) throw new Error("Loading module leafletMap failed");
  return {
    __esModule: true,
    stylesheetReady: Promise.resolve(),
    default: ({ accessibilityLabel }: { accessibilityLabel: string }) => (
      <p>{`leaflet map: ${accessibilityLabel}`}</p>
    ),
  };
});

const region = { latitude: 52, longitude: 21, latitudeDelta: 1, longitudeDelta: 1 };

it("shows the view's own failure when the map cannot be fetched, and fetches again on retry", async () => {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <MapView
        initialRegion={region}
        move={null}
        markers={[]}
        circle={null}
        accessibilityLabel="Mapa"
        loading={<p>loading the map</p>}
        failed={(retry) => <button onClick={retry}>no map: retry</button>}
      />,
    ),
  );
  expect(getByText(container, "loading the map")).toBeTruthy();
  // The import settles a few turns later.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  const retry = async () => {
    await settle();
    act(() => void fireEvent.click(getByText(container, "no map: retry")));
  };
  await retry();
  expect(getByText(container, "loading the map")).toBeTruthy();
  mockOffline = false;
  await retry();
  await settle();
  expect(getByText(container, "leaflet map: Mapa")).toBeTruthy();
  expect(mockFetches).toHaveBeenCalledTimes(3);
  act(() => root.unmount());
});
