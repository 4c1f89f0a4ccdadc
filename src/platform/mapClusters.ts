// Pins that would overlap at the current zoom, drawn as one pin with a count. Both map views use
// this rule; on the web only the map's own chunk imports it, so it loads with the map.
import Supercluster, { type ClusterProperties } from "supercluster";

import type { MapMarker } from "./mapTypes";

export type MapCluster = {
  key: string;
  latitude: number;
  longitude: number;
  count: number;
  /** The zoom at which the cluster's pins come apart. */
  expansionZoom: number;
};

export type ClusteredPins = { pins: MapMarker[]; clusters: MapCluster[] };

// Every pin, not only those in view: a pan then never shows an empty patch until it ends, and
// the lists here are a few hundred companies at most.
const world: [number, number, number, number] = [-180, -85, 180, 85];

// The index measures in points of a 512-point tile, while both maps draw 256-point tiles, so this
// is twice the screen distance. Pins (28×40, the tip on the point) whose boxes could overlap are
// nearer than 49 screen points: nearer than 50 they join one cluster, so every pin keeps its
// whole box to be hit.
const clusterRadius = 100;
// From this zoom on (streets) every pin stands alone, however close.
const lastClusterZoom = 16;

type Properties = { marker: MapMarker };

/** An index of the markers that cluster; the others (such as the start point) always show. */
export function clusterIndex(markers: readonly MapMarker[]) {
  const index = new Supercluster<Properties, Record<string, never>>({
    radius: clusterRadius,
    maxZoom: lastClusterZoom,
  });
  index.load(
    markers
      .filter((marker) => marker.clustered)
      .map((marker) => ({
        type: "Feature" as const,
        properties: { marker },
        geometry: { type: "Point" as const, coordinates: [marker.longitude, marker.latitude] },
      })),
  );
  const loose = markers.filter((marker) => !marker.clustered);

  /** What to draw at a zoom (whole zoom levels, as the index works). */
  return (zoom: number): ClusteredPins => {
    const pins = [...loose];
    const clusters: MapCluster[] = [];
    const level = Math.max(0, Math.min(Math.floor(zoom), lastClusterZoom + 1));
    for (const feature of index.getClusters(world, level)) {
      const [longitude, latitude] = feature.geometry.coordinates;
      const properties = feature.properties as Properties | ClusterProperties;
      if ("cluster" in properties && properties.cluster) {
        clusters.push({
          key: `cluster:${properties.cluster_id}`,
          latitude,
          longitude,
          count: properties.point_count,
          expansionZoom: Math.min(index.getClusterExpansionZoom(properties.cluster_id), 18),
        });
      } else {
        pins.push((properties as Properties).marker);
      }
    }
    return parted(pins, clusters, level);
  };
}

type Box = { left: number; top: number; right: number; bottom: number };

/** Where a point falls on the map's world at a zoom, in screen points (256-point tiles). */
function worldPoint(latitude: number, longitude: number, zoom: number) {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

// A pin is 28×40 with its tip on the point, a count 40×40 around it.
function pinBox(marker: MapMarker, zoom: number): Box {
  const { x, y } = worldPoint(marker.latitude, marker.longitude, zoom);
  return { left: x - 14, right: x + 14, top: y - 40, bottom: y };
}

/** The point on the map's world at a zoom, back to latitude and longitude. */
function fromWorldPoint(x: number, y: number, zoom: number) {
  const size = 256 * 2 ** zoom;
  return {
    longitude: (x / size) * 360 - 180,
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
  };
}

function clusterBox(cluster: MapCluster, zoom: number): Box {
  const { x, y } = worldPoint(cluster.latitude, cluster.longitude, zoom);
  return { left: x - 20, right: x + 20, top: y - 20, bottom: y + 20 };
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/**
 * The index parts points by their distance, but a count stands at the middle of its pins, so a
 * pin left alone (or a second count) can still overlap it: such a pin joins the count, and two
 * overlapping counts join each other, so that every pin and count keeps its whole box to press.
 * A pin that never joins a count (the start point) stays where it is, and a count over it moves
 * aside, just clear of it, so that neither covers the other.
 */
function parted(pins: MapMarker[], clusters: MapCluster[], zoom: number): ClusteredPins {
  const loose = [...pins];
  const joined = [...clusters];
  const fixed = pins.filter((marker) => !marker.clustered);
  // Counts moved aside keep their place through later joins.
  const moved = new Set<string>();
  for (let changed = true, rounds = 0; changed && rounds < 50; rounds++) {
    changed = false;
    for (let i = 0; i < joined.length && !changed; i++) {
      const box = clusterBox(joined[i], zoom);
      const under = fixed.find((marker) => overlap(pinBox(marker, zoom), box));
      if (under) {
        const pin = worldPoint(under.latitude, under.longitude, zoom);
        const own = worldPoint(joined[i].latitude, joined[i].longitude, zoom);
        const x = own.x >= pin.x ? pin.x + 14 + 20 + 1 : pin.x - 14 - 20 - 1;
        joined[i] = { ...joined[i], ...fromWorldPoint(x, own.y, zoom) };
        moved.add(joined[i].key);
        changed = true;
        break;
      }
      const pin = loose.findIndex(
        (marker) => marker.clustered && overlap(pinBox(marker, zoom), box),
      );
      if (pin >= 0) {
        joined[i] = { ...joined[i], count: joined[i].count + 1 };
        loose.splice(pin, 1);
        changed = true;
        break;
      }
      for (let j = i + 1; j < joined.length; j++) {
        if (!overlap(box, clusterBox(joined[j], zoom))) continue;
        const [a, b] = [joined[i], joined[j]];
        const count = a.count + b.count;
        const kept = moved.has(a.key) ? a : moved.has(b.key) ? b : null;
        joined[i] = {
          key: a.key,
          latitude: kept ? kept.latitude : (a.latitude * a.count + b.latitude * b.count) / count,
          longitude: kept
            ? kept.longitude
            : (a.longitude * a.count + b.longitude * b.count) / count,
          count,
          expansionZoom: Math.min(a.expansionZoom, b.expansionZoom),
        };
        if (kept) moved.add(a.key);
        joined.splice(j, 1);
        changed = true;
        break;
      }
    }
  }
  return { pins: loose, clusters: joined };
}

/** The zoom level of a region's longitude span on a view so many points wide. */
export function zoomOf(longitudeDelta: number, widthPoints: number): number {
  return Math.log2((360 * widthPoints) / (256 * Math.max(longitudeDelta, 1e-9)));
}

/** The longitude span that shows a zoom level on a view so many points wide. */
export function spanOfZoom(zoom: number, widthPoints: number): number {
  return (360 * widthPoints) / (256 * 2 ** zoom);
}
