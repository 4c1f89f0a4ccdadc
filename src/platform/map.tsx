import { useEffect, useRef } from "react";
import { StyleSheet } from "react-native";
import NativeMap, { Circle, Marker, PROVIDER_GOOGLE } from "react-native-maps";

import type { GeoPoint } from "./geolocation";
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
}: MapViewProps) {
  const map = useRef<NativeMap>(null);
  useEffect(() => {
    if (move) map.current?.animateToRegion(move.region, move.durationMs);
  }, [move]);
  return (
    <NativeMap
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={styles.map}
      initialRegion={initialRegion}
      accessibilityLabel={accessibilityLabel}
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
      {markers.map((marker) => (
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

const styles = StyleSheet.create({ map: mapFrame });
