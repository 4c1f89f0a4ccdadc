// The location subsystem's public module: other folders import from here.
export { locationInput, mapPath, numeric, profileOrigin, withDeadline } from "./rules";
export type { GeoPoint, LocationValues } from "./rules";
export { currentLocation, positionDeadlineMs } from "./currentLocation";
export { CompanyMap } from "./CompanyMap";
export type { CompanyMapProps } from "./CompanyMap";
export { MapScreen } from "./MapScreen";
export { useLatestPoint } from "./latestPoint";
export type { LatestPoint } from "./latestPoint";
