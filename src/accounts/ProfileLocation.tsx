import { useCallback, useEffect, useState } from "react";

import { useAction } from "../loading/useAction";
import {
  CompanyMap,
  currentLocation,
  profileOrigin,
  useLatestPoint,
  type GeoPoint,
} from "../location";
import { PlaceField } from "../location/PlaceField";
import { translate, useLanguage } from "../localisation/translator";
import { fieldText, type CompanyItem } from "../session/records";
import { Button, Card, Choices, Copy, Feedback, Field, Label } from "../ui";

export type LocationUpdate = { latitude?: unknown; longitude?: unknown; commute_km?: unknown };

export type ProfileLocationProps = {
  /** The working profile: "latitude", "longitude" and, for candidates, "commute_km". */
  value: { latitude?: unknown; longitude?: unknown; commute_km?: unknown };
  onChange: (update: LocationUpdate) => void;
  candidate: boolean;
  onBusyChange: (busy: boolean) => void;
};

const noCompanies: readonly CompanyItem[] = [];
const ignoreSelection = () => undefined;

export const commuteChips = ["unlimited", "5", "10", "25", "50", "100"] as const;

/** The chip a working commute selects: "unlimited" for none or empty text, else the equal chip. */
export function commuteChip(commute: unknown): string {
  const text = fieldText(commute);
  if (text === "") return "unlimited";
  return commuteChips.find((chip) => chip !== "unlimited" && chip === text) ?? "";
}

/**
 * The profile's point and, for a candidate, the longest commute. The point comes from the device,
 * a long press on the map or two typed coordinates; nothing is saved here. Every change of the
 * point by hand wins over a locate still running, so a device position that arrives afterwards is
 * dropped and the point the user chose stands.
 */
export function ProfileLocation({
  value,
  onChange,
  candidate,
  onBusyChange,
}: ProfileLocationProps) {
  useLanguage();
  const action = useAction();
  const [shown, setShown] = useState(false);
  const latest = useLatestPoint();
  const origin = profileOrigin(value);

  useEffect(() => {
    onBusyChange(action.busy);
  }, [action.busy, onBusyChange]);

  // Closing the card tells the editor it is not busy (a position still on its way is dropped).
  useEffect(() => () => onBusyChange(false), [onBusyChange]);

  const locate = () =>
    action.run(async () => {
      const stillLatest = latest.start();
      const point = await currentLocation();
      if (stillLatest()) {
        onChange({ latitude: point.latitude, longitude: point.longitude });
      }
    }, "");

  const { clear } = action;
  // A change of the point by hand: the running locate's position no longer applies.
  const setByHand = useCallback(
    (update: LocationUpdate) => {
      latest.chosen();
      onChange(update);
      clear();
    },
    [clear, latest, onChange],
  );

  const setPoint = useCallback(
    (point: GeoPoint) => setByHand({ latitude: point.latitude, longitude: point.longitude }),
    [setByHand],
  );

  return (
    <Card>
      <Label>{translate("locationSection")}</Label>
      <Copy>{translate(candidate ? "candidateLocationHelp" : "companyLocationHelp")}</Copy>
      <PlaceField point={origin} onPlace={setPoint} />
      <Button title={translate("locate")} disabled={action.busy} onPress={() => void locate()} />
      <CompanyMap
        companies={noCompanies}
        origin={origin}
        radiusKm={null}
        onOrigin={setPoint}
        onSelect={ignoreSelection}
      />
      <Copy>{translate(origin ? "locationChosen" : "locationNotChosen")}</Copy>
      <Button
        title={translate("clearLocation")}
        secondary
        onPress={() => setByHand({ latitude: null, longitude: null })}
      />
      <Button
        title={translate(shown ? "hideCoordinates" : "showCoordinates")}
        secondary
        expanded={shown}
        onPress={() => setShown((now) => !now)}
      />
      {shown ? (
        <>
          <Field
            name="latitude"
            value={fieldText(value.latitude)}
            onChange={(text) => setByHand({ latitude: text })}
          />
          <Field
            name="longitude"
            value={fieldText(value.longitude)}
            onChange={(text) => setByHand({ longitude: text })}
          />
        </>
      ) : null}
      {candidate ? (
        <>
          <Label>{translate("commute_km")}</Label>
          <Choices
            name={translate("commute_km")}
            values={commuteChips}
            value={commuteChip(value.commute_km)}
            onChange={(chip) => onChange({ commute_km: chip === "unlimited" ? null : chip })}
          />
          <Field
            name="customCommute"
            value={fieldText(value.commute_km)}
            onChange={(text) => onChange({ commute_km: text })}
            numeric
          />
          <Copy>{translate("distanceHelp")}</Copy>
        </>
      ) : null}
      <Copy>{translate("locationSaveHelp")}</Copy>
      <Feedback action={action} />
    </Card>
  );
}
