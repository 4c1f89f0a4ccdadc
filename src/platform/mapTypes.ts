import type { ReactNode } from "react";

import type { GeoPoint } from "./geolocation";

/** A centre with spans in degrees. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type MapMarker = {
  key: string;
  latitude: number;
  longitude: number;
  title: string;
  description?: string;
  color: string;
  /** Called when the marker's callout (the bubble with title and description) is pressed. */
  onCalloutPress?: () => void;
  /** Drawn as one pin with a count together with the others near it at the current zoom. */
  clustered?: boolean;
};

export type MapCircle = {
  latitude: number;
  longitude: number;
  /** In metres. */
  radius: number;
  strokeColor: string;
  fillColor: string;
};

/** An animated camera move; the view runs it each time it receives a new move object. */
export type MapMove = { region: MapRegion; durationMs: number };

export type MapControlLabels = {
  zoomIn: string;
  zoomOut: string;
  closeCallout: string;
  /** The credit of the default tiles' makers, such as "OpenStreetMap contributors". */
  tileCredit: string;
};

export type MapViewProps = {
  /** Applies when the view is first shown only. */
  initialRegion: MapRegion;
  move: MapMove | null;
  markers: readonly MapMarker[];
  circle: MapCircle | null;
  onLongPress?: (point: GeoPoint) => void;
  accessibilityLabel: string;
  /** Names a pin standing for several, before its count: pressing it zooms in on them. */
  clusterLabel?: string;
  /** Names of the map's own buttons where the view draws them, in the app's language. */
  controlLabels?: MapControlLabels;
  /** The map's height, 330 when not given. */
  height?: number;
  /** Shown while a view that loads late is on its way. */
  loading?: ReactNode;
  /** Shown in the map's place when a view that loads late could not be fetched (no connection). */
  failed?: (retry: () => void) => ReactNode;
};

/** 330 high, as wide as the page content, corners rounded with radius 20. */
export const mapFrame = {
  height: 330,
  width: "100%",
  borderRadius: 20,
  overflow: "hidden",
} as const;
