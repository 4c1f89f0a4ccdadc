// What the company map draws, worked out apart from any map view.
import { translate } from "../localisation/translator";
import type { MapCircle, MapMarker, MapRegion } from "../platform/map";
import { companyActivity, idText, readFinite } from "../session/records";
import type { CompanyActivity, CompanyItem, GeoPoint } from "../session/records";

export const mapColors = {
  origin: "#A32B97",
  circleStroke: "#0755A5",
  circleFill: "rgba(7,85,165,0.08)",
  active: "#0755A5",
  recruiting: "#087E83",
  idle: "#6B7785",
} as const satisfies Record<"origin" | "circleStroke" | "circleFill" | CompanyActivity, string>;

/** Poland, border to border: where the map opens when it has no company to show. */
export const poland: MapRegion = {
  latitude: 52.07,
  longitude: 19.15,
  latitudeDelta: 6.2,
  longitudeDelta: 10.2,
};
/** The least span of an opening view, so that one company alone shows its surroundings. */
const openingSpan = 0.3;
/** Room around the companies, so that the pins at the edges show whole (pins stand above). */
const openingMargin = 1.3;
export const cameraMoveMs = 300;

function coordinate(value: unknown): number | null {
  // A blank text would read as 0 and pin the company on the equator.
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  return readFinite(value);
}

/** The company's point when both coordinates read as finite numbers; otherwise it gets no pin. */
export function companyPoint(
  company: Pick<CompanyItem, "latitude" | "longitude">,
): GeoPoint | null {
  const latitude = coordinate(company.latitude);
  const longitude = coordinate(company.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Whether any company of the list gets a pin. */
export function anyPinned(companies: readonly CompanyItem[]): boolean {
  return companies.some((company) => companyPoint(company) !== null);
}

/** Every pinned company in view, with room for their pins; Poland when none is pinned. */
export function initialRegion(companies: readonly CompanyItem[]): MapRegion {
  const points = companies.map(companyPoint).filter((point) => point !== null);
  if (points.length === 0) return poland;
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  const [south, north] = [Math.min(...latitudes), Math.max(...latitudes)];
  const [west, east] = [Math.min(...longitudes), Math.max(...longitudes)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(openingSpan, (north - south) * openingMargin),
    longitudeDelta: Math.max(openingSpan, (east - west) * openingMargin),
  };
}

/** The camera span in degrees for a radius in km: a tenth of a degree per 4 km, at least 0.02. */
export function spanFor(radiusKm: number | null): number {
  return Math.max(0.02, (radiusKm ?? 10) / 40);
}

export function regionAround(origin: GeoPoint, radiusKm: number | null): MapRegion {
  const span = spanFor(radiusKm);
  return { ...origin, latitudeDelta: span, longitudeDelta: span };
}

export function originCircle(origin: GeoPoint | null, radiusKm: number | null): MapCircle | null {
  if (!origin || radiusKm === null) return null;
  return {
    ...origin,
    radius: radiusKm * 1000,
    strokeColor: mapColors.circleStroke,
    fillColor: mapColors.circleFill,
  };
}

/** The origin pin first, then one pin per company with a point, in list order. */
export function mapMarkers(
  companies: readonly CompanyItem[],
  origin: GeoPoint | null,
  onSelect?: (id: string) => void,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (origin) {
    markers.push({
      key: "origin",
      ...origin,
      title: translate("yourStartPoint"),
      color: mapColors.origin,
    });
  }
  for (const company of companies) {
    const point = companyPoint(company);
    if (!point) continue;
    const id = idText(company.id);
    const activity = companyActivity(company);
    markers.push({
      key: `company:${id}`,
      ...point,
      title: company.name ?? "",
      description: translate(activity),
      color: mapColors[activity],
      clustered: true,
      onCalloutPress: onSelect ? () => onSelect(id) : undefined,
    });
  }
  return markers;
}
