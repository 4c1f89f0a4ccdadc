import { translate, useLanguage } from "../localisation/translator";
import { readNumber } from "../session/records";
import { Copy } from "./Copy";
import { formatDistance } from "./distance";

/** "3.3 km · straight-line distance" on the cards; nothing without a distance. */
export function DistanceLine({ km }: { km: unknown }) {
  const language = useLanguage();
  if (km === null || km === undefined) return null;
  const value = readNumber(km);
  // A distance that does not read as a number has nothing true to show.
  if (!Number.isFinite(value)) return null;
  // English writes a decimal point; Polish, Ukrainian and Russian a decimal comma.
  const text = formatDistance(value);
  return (
    <Copy>{`${language === "en" ? text : text.replace(".", ",")} km · ${translate("distanceHelp")}`}</Copy>
  );
}
