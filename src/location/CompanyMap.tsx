import { useMemo, useState } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { MapView, type MapMove } from "../platform/map";
import type { CompanyItem, GeoPoint } from "../session/records";
import { LoadFailed, Loading } from "../ui";
import {
  anyPinned,
  cameraMoveMs,
  initialRegion,
  mapMarkers,
  originCircle,
  regionAround,
} from "./mapDrawing";

export type CompanyMapProps = {
  companies: readonly CompanyItem[];
  origin: GeoPoint | null;
  radiusKm: number | null;
  /** Called with the long-pressed point; the owner decides whether it becomes the origin. */
  onOrigin?: (point: GeoPoint) => void;
  /** Called with the company's id as text when its pin's callout is pressed. */
  onSelect?: (id: string) => void;
  /** The map's height; 330 when not given. */
  height?: number;
};

/** Companies as coloured pins, the starting point with its radius, and the camera following it. */
export function CompanyMap({
  companies,
  origin,
  radiusKm,
  onOrigin,
  onSelect,
  height,
}: CompanyMapProps) {
  useLanguage();
  // Every company with a point in view, or Poland; fixed by the first showing.
  const [opening] = useState(() => initialRegion(companies));
  // The list usually arrives after the first showing: its first companies with a point are framed
  // once, unless the user has chosen a starting point by then. Later lists keep the user's view.
  const [framing, setFraming] = useState<{ done: boolean; move: MapMove | null }>(() => ({
    done: anyPinned(companies) || origin !== null,
    move: null,
  }));
  if (!framing.done && origin) setFraming({ done: true, move: null });
  else if (!framing.done && anyPinned(companies)) {
    setFraming({
      done: true,
      move: { region: initialRegion(companies), durationMs: cameraMoveMs },
    });
  }
  // Once there has been an origin, clearing it leaves the camera where it is.
  else if (origin && framing.move) setFraming({ done: true, move: null });
  const latitude = origin?.latitude;
  const longitude = origin?.longitude;
  // A new move only when the origin's coordinates or the radius change while there is an origin.
  const originMove = useMemo<MapMove | null>(
    () =>
      latitude === undefined || longitude === undefined
        ? null
        : { region: regionAround({ latitude, longitude }, radiusKm), durationMs: cameraMoveMs },
    [latitude, longitude, radiusKm],
  );
  const move = originMove ?? framing.move;
  return (
    <MapView
      initialRegion={opening}
      move={move}
      markers={mapMarkers(companies, origin, onSelect)}
      circle={originCircle(origin, radiusKm)}
      onLongPress={onOrigin}
      accessibilityLabel={translate("map")}
      clusterLabel={translate("mapClusterZoom")}
      controlLabels={{
        zoomIn: translate("mapZoomIn"),
        zoomOut: translate("mapZoomOut"),
        closeCallout: translate("mapCloseCallout"),
        tileCredit: translate("mapTileCredit"),
      }}
      height={height}
      loading={<Loading />}
      failed={(retry) => <LoadFailed retry={retry} />}
    />
  );
}
