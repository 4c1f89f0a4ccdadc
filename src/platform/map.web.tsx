// The web map loads in a chunk of its own when it is first shown, so the first screen of the app
// does not carry Leaflet.
import { lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";

import { mapFrame, type MapViewProps } from "./mapTypes";

export type { MapCircle, MapMarker, MapMove, MapRegion, MapViewProps } from "./mapTypes";

// The map draws once its stylesheet is in, so it never shows unstyled tiles.
const LeafletMap = lazy(() =>
  import("./leafletMap.web").then(async (leaflet) => {
    await leaflet.stylesheetReady;
    return leaflet;
  }),
);

export function MapView(props: MapViewProps) {
  const frame = { ...mapFrame, height: props.height ?? mapFrame.height };
  return (
    <Suspense fallback={<View style={[styles.waiting, frame]}>{props.loading}</View>}>
      <LeafletMap {...props} frame={frame} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { ...mapFrame, justifyContent: "center" } });
