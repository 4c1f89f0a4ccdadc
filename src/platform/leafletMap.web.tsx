// The web map over Leaflet. Loaded lazily by map.web.tsx. Pins are drawn as inline SVG, so the map
// needs no marker images; its stylesheet is a file of our own build, linked from here (see
// `stylesheetReady`).
import { divIcon, latLngBounds, type DivIcon, type LatLngBoundsExpression } from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  AttributionControl,
  Circle,
  MapContainer,
  Marker,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
  ZoomControl,
} from "react-leaflet";

import { mapTileUrl } from "./mapTiles";
import { clusterIndex } from "./mapClusters";
import { creditLink, tileCredit } from "./tileCredit";
import type { mapFrame, MapMarker, MapRegion, MapViewProps } from "./mapTypes";

export { stylesheetReady } from "./leafletStyles.web";

function bounds(region: MapRegion): LatLngBoundsExpression {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

const safeColor = /^#[0-9a-fA-F]{3,8}$/;
const icons = new Map<string, DivIcon>();

/** A pin of one colour, its tip on the point. */
function pin(color: string): DivIcon {
  const fill = safeColor.test(color) ? color : "#6B7785";
  let icon = icons.get(fill);
  if (!icon) {
    icon = divIcon({
      className: "zatrudnik-pin",
      html:
        `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">` +
        `<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="${fill}" stroke="#ffffff" stroke-width="2"/>` +
        `<circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>`,
      iconSize: [28, 40],
      iconAnchor: [14, 40],
      popupAnchor: [0, -36],
    });
    icons.set(fill, icon);
  }
  return icon;
}

const clusterIcons = new Map<number, DivIcon>();

/** A round pin with the number of companies it stands for, 40 across. */
function clusterIcon(count: number): DivIcon {
  let icon = clusterIcons.get(count);
  if (!icon) {
    icon = divIcon({
      className: "zatrudnik-cluster",
      html:
        `<div style="box-sizing:border-box;width:40px;height:40px;border-radius:20px;` +
        `border:2px solid #ffffff;background:#0755A5;color:#ffffff;display:flex;` +
        `align-items:center;justify-content:center;font:700 15px/1 sans-serif" aria-hidden="true">` +
        `${Math.floor(count)}</div>`,
      iconSize: [40, 40],
      iconAnchor: [20, 20],
    });
    clusterIcons.set(count, icon);
  }
  return icon;
}

/** The pins, those that would overlap at the current zoom as one pin with a count. */
function Pins({ markers, clusterLabel }: { markers: readonly MapMarker[]; clusterLabel?: string }) {
  const map = useMap();
  const pinsIn = useMemo(() => clusterIndex(markers), [markers]);
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  const { pins, clusters } = pinsIn(zoom);
  return (
    <>
      {clusters.map((cluster) => (
        <Marker
          key={cluster.key}
          position={[cluster.latitude, cluster.longitude]}
          icon={clusterIcon(cluster.count)}
          title={`${clusterLabel ?? ""}: ${cluster.count}`}
          eventHandlers={{
            // Pressing the count zooms in until its pins come apart.
            click: () =>
              map.flyTo([cluster.latitude, cluster.longitude], cluster.expansionZoom, {
                duration: 0.3,
              }),
          }}
        />
      ))}
      {pins.map((marker) => (
        <Pin key={marker.key} marker={marker} />
      ))}
    </>
  );
}

/**
 * Pins an open callout covers cannot be seen or pressed under it, so they leave the Tab order
 * until it closes; the others, and all of them once it has closed, are Tab stops again.
 */
function coverPins(container: HTMLElement, open: boolean) {
  // A closed callout may still fade out on the map for a moment.
  const callout = open
    ? container.querySelector(".leaflet-popup-content-wrapper")?.getBoundingClientRect()
    : undefined;
  const icons = container.querySelectorAll<HTMLElement>(".leaflet-marker-icon.leaflet-interactive");
  for (const icon of Array.from(icons)) {
    const box = icon.getBoundingClientRect();
    const covered =
      callout !== undefined &&
      box.left < callout.right &&
      box.right > callout.left &&
      box.top < callout.bottom &&
      box.bottom > callout.top;
    if (covered) {
      icon.tabIndex = -1;
      icon.dataset.covered = "true";
    } else if (icon.dataset.covered) {
      icon.tabIndex = 0;
      delete icon.dataset.covered;
    }
  }
}

/** Label, long press (a touch hold or a right click) and camera moves of the map. */
function Behaviour({
  move,
  onLongPress,
  accessibilityLabel,
  controlLabels,
}: Pick<MapViewProps, "move" | "onLongPress" | "accessibilityLabel" | "controlLabels">) {
  const map = useMap();
  const calloutOpen = useRef(false);
  // After the frame in which the map has placed its callout and redrawn its pins.
  const recover = () =>
    requestAnimationFrame(() => coverPins(map.getContainer(), calloutOpen.current));

  useMapEvents({
    contextmenu: (event) =>
      onLongPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    popupopen: (event) => {
      calloutOpen.current = true;
      recover();
      // The callout's close button has a fixed English name; each opening gets the app's own.
      if (!controlLabels) return;
      event.popup
        .getElement()
        ?.querySelector(".leaflet-popup-close-button")
        ?.setAttribute("aria-label", controlLabels.closeCallout);
    },
    popupclose: () => {
      calloutOpen.current = false;
      recover();
    },
    moveend: recover,
    zoomend: recover,
  });

  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute("role", "region");
    container.setAttribute("aria-label", accessibilityLabel);
  }, [map, accessibilityLabel]);

  useEffect(() => {
    if (move) map.flyToBounds(bounds(move.region), { duration: move.durationMs / 1000 });
  }, [map, move]);

  return null;
}

function Pin({ marker }: { marker: MapMarker }) {
  // A pin that leads nowhere (the start point) is a picture only: no Tab stop, no empty callout,
  // and a press goes through to a pin beneath it.
  if (!marker.onCalloutPress) {
    return (
      <Marker
        position={[marker.latitude, marker.longitude]}
        icon={pin(marker.color)}
        title={marker.title}
        interactive={false}
        keyboard={false}
      />
    );
  }
  return (
    <Marker
      position={[marker.latitude, marker.longitude]}
      icon={pin(marker.color)}
      title={marker.title}
    >
      <Popup>
        <button type="button" style={styles.callout} onClick={marker.onCalloutPress}>
          <strong style={styles.title}>{marker.title}</strong>
          {marker.description ? <span style={styles.description}>{marker.description}</span> : null}
        </button>
      </Popup>
    </Marker>
  );
}

/**
 * The frame comes from the wrapper (map.web.tsx): importing it here would leave the two chunks
 * that load later sharing a module, which the web build then puts on the first screen.
 */
export default function LeafletMap(
  props: MapViewProps & { frame: Omit<typeof mapFrame, "height"> & { height: number } },
) {
  const { circle, controlLabels: labels } = props;
  const credit = tileCredit(labels?.tileCredit ?? "OpenStreetMap contributors");
  // Only the first showing fixes the region; later ones move the camera through `move`.
  const [initialBounds] = useState(() => bounds(props.initialRegion));
  return (
    <MapContainer
      bounds={initialBounds}
      style={props.frame}
      attributionControl={false}
      zoomControl={false}
    >
      {/* The library's own credit carries an English tooltip; its name alone needs no language.
          Links beside the credit's plain text are underlined, so they are told by more than colour. */}
      <AttributionControl prefix={creditLink("https://leafletjs.com", "Leaflet")} />
      <TileLayer key={credit} url={mapTileUrl} attribution={credit} />
      <ZoomControl
        key={`${labels?.zoomIn}|${labels?.zoomOut}`}
        position="topleft"
        {...(labels ? { zoomInTitle: labels.zoomIn, zoomOutTitle: labels.zoomOut } : null)}
      />
      <Behaviour
        move={props.move}
        onLongPress={props.onLongPress}
        accessibilityLabel={props.accessibilityLabel}
        controlLabels={labels}
      />
      {circle ? (
        <Circle
          center={[circle.latitude, circle.longitude]}
          radius={circle.radius}
          pathOptions={{
            color: circle.strokeColor,
            fillColor: circle.fillColor,
            fillOpacity: 1,
            weight: 2,
          }}
        />
      ) : null}
      <Pins markers={props.markers} clusterLabel={props.clusterLabel} />
    </MapContainer>
  );
}

const styles = {
  callout: {
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: 2,
    minHeight: 44,
    padding: 4,
    border: "none",
    background: "transparent",
    font: "inherit",
    textAlign: "left",
    cursor: "pointer",
  },
  title: { fontSize: 15, color: "#12334F" },
  description: { fontSize: 14, color: "#12334F" },
} as const;
