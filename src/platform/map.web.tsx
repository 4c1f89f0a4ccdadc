// The web map loads in a chunk of its own when it is first shown, so the first screen of the app
// does not carry Leaflet. A chunk that cannot be fetched (no connection) leaves the screen as it
// is, with the view's `failed` content in the map's place, and is fetched again on its retry.
import { StyleSheet, View } from "react-native";

import { lateModule, useLateModule } from "./lateModule";
import { mapFrame, type MapViewProps } from "./mapTypes";

export type { MapCircle, MapMarker, MapMove, MapRegion, MapViewProps } from "./mapTypes";

// The map draws once its stylesheet is in, so it never shows unstyled tiles.
const leaflet = lateModule(() =>
  import("./leafletMap.web").then(async (loaded) => {
    await loaded.stylesheetReady;
    return loaded.default;
  }),
);

export function MapView(props: MapViewProps) {
  const frame = { ...mapFrame, height: props.height ?? mapFrame.height };
  const { value: LeafletMap, error, retry } = useLateModule(leaflet);
  if (LeafletMap) return <LeafletMap {...props} frame={frame} />;
  return (
    <View style={[styles.waiting, frame]}>{error ? props.failed?.(retry) : props.loading}</View>
  );
}

const styles = StyleSheet.create({ waiting: { ...mapFrame, justifyContent: "center" } });
