import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import NativeMap, { Circle, Marker, PROVIDER_GOOGLE, type Region } from "react-native-maps";

import type { GeoPoint } from "./geolocation";
import { clusterIndex, spanOfZoom, zoomOf, type MapCluster } from "./mapClusters";
import { mapFrame, type MapViewProps } from "./mapTypes";

export type { MapCircle, MapMarker, MapMove, MapRegion, MapViewProps } from "./mapTypes";

/** The native map (Google's provider; its API key comes from the build, see app.config.ts). */
export function MapView({
  initialRegion,
  move,
  markers,
  circle,
  onLongPress,
  accessibilityLabel,
  clusterLabel,
  height,
}: MapViewProps) {
  const map = useRef<NativeMap>(null);
  const [region, setRegion] = useState<Region>(initialRegion);
  const [width, setWidth] = useState(360);
  useEffect(() => {
    if (move) map.current?.animateToRegion(move.region, move.durationMs);
  }, [move]);
  const pinsIn = useMemo(() => clusterIndex(markers), [markers]);
  const zoom = zoomOf(region.longitudeDelta, width);
  const { pins, clusters } = pinsIn(zoom);

  // Pressing a count zooms in on it until its pins come apart.
  const expand = (cluster: MapCluster) => {
    const span = spanOfZoom(cluster.expansionZoom, width);
    map.current?.animateToRegion(
      {
        latitude: cluster.latitude,
        longitude: cluster.longitude,
        latitudeDelta: span * (region.latitudeDelta / region.longitudeDelta),
        longitudeDelta: span,
      },
      300,
    );
  };

  return (
    <NativeMap
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, height ? { height } : null]}
      initialRegion={initialRegion}
      accessibilityLabel={accessibilityLabel}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width || 360)}
      onRegionChangeComplete={setRegion}
      onLongPress={
        onLongPress
          ? (event: { nativeEvent: { coordinate: GeoPoint } }) => {
              const { latitude, longitude } = event.nativeEvent.coordinate;
              onLongPress({ latitude, longitude });
            }
          : undefined
      }
    >
      {circle ? (
        <Circle
          center={{ latitude: circle.latitude, longitude: circle.longitude }}
          radius={circle.radius}
          strokeColor={circle.strokeColor}
          fillColor={circle.fillColor}
        />
      ) : null}
      {clusters.map((cluster) => (
        <Marker
          key={cluster.key}
          coordinate={{ latitude: cluster.latitude, longitude: cluster.longitude }}
          accessibilityLabel={`${clusterLabel ?? ""}: ${cluster.count}`}
          tracksViewChanges={false}
          onPress={() => expand(cluster)}
        >
          <View style={styles.cluster}>
            <Text style={styles.count}>{cluster.count}</Text>
          </View>
        </Marker>
      ))}
      {pins.map((marker) => (
        <Marker
          key={marker.key}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={marker.title}
          description={marker.description}
          pinColor={marker.color}
          onCalloutPress={marker.onCalloutPress}
        />
      ))}
    </NativeMap>
  );
}

const styles = StyleSheet.create({
  map: mapFrame,
  cluster: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: "#FFFFFF",
    backgroundColor: "#0755A5",
    alignItems: "center",
    justifyContent: "center",
  },
  count: { color: "#FFFFFF", fontSize: 15, fontWeight: "700" },
});
