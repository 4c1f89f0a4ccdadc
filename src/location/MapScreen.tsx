import { useRouter } from "expo-router";
import { useCallback, useState } from "react";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { api, ApiError } from "../session/client";
import { profilePath } from "../session/endpoints";
import { fieldText, idText, readFinite } from "../session/records";
import type { CompanyItem, GeoPoint, MapStatus, ProfileRecord } from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Brand,
  Button,
  Choices,
  Copy,
  CompanyCard,
  Feedback,
  Field,
  Heading,
  ListScreen,
} from "../ui";
import { CompanyMap } from "./CompanyMap";
import { currentLocation } from "./currentLocation";
import { useLatestPoint } from "./latestPoint";
import { mapPath, profileOrigin } from "./rules";

export const mapStatuses: readonly MapStatus[] = ["all", "active", "recruiting", "idle"];
const radiusChoices = ["unlimited", "5", "10", "25", "50", "100"];

/** The fixed radius chips, then the current radius when it is none of them. */
export function radiusValues(current: string): string[] {
  return radiusChoices.includes(current) ? radiusChoices : [...radiusChoices, current];
}

function mapRadius(radius: string): number | null {
  return radius === "unlimited" ? null : readFinite(radius);
}

/** Local companies on a map and as cards, around a starting point the user picks. */
export function MapScreen() {
  useLanguage();
  const router = useRouter();
  const { user } = useSession();
  const candidate = user?.role === "candidate";
  const [search, setSearch] = useState("");
  const [query, setQuery] = useState("");
  const [status, setStatus] = useState<string>("all");
  const [origin, setOrigin] = useState<GeoPoint | null>(null);
  const [radius, setRadius] = useState("25");
  // The only guard of the origin: every choice of a point moves it, so the last one wins.
  const latest = useLatestPoint();
  const action = useAction();
  const page = usePage<CompanyItem>(mapPath(query, status, origin, radius));

  const locate = () =>
    action.run(async () => {
      const stillLatest = latest.start();
      const point = await currentLocation();
      if (stillLatest()) setOrigin(point);
    }, "");

  const saved = () =>
    action.run(async () => {
      const stillLatest = latest.start();
      const profile = await api<ProfileRecord>(profilePath);
      if (!stillLatest()) return;
      const point = profileOrigin(profile);
      if (!point) throw new ApiError("savedLocationMissing");
      setOrigin(point);
      const commute = profile.commute_km;
      setRadius(commute === undefined || commute === null ? "unlimited" : fieldText(commute));
    }, "");

  const { clear } = action;
  const choose = useCallback(
    (point: GeoPoint) => {
      latest.chosen();
      setOrigin(point);
      clear();
    },
    [clear, latest],
  );

  const clearOrigin = () => {
    latest.chosen();
    setOrigin(null);
    clear();
  };

  const openCompany = useCallback(
    (id: string) => router.push({ pathname: "/company/[id]", params: { id } }),
    [router],
  );

  const header = (
    <>
      <Brand />
      <Heading subtitle={translate("mapHelp")}>{translate("map")}</Heading>
      <Field name="search" value={search} onChange={setSearch} />
      <Button title={translate("searchButton")} onPress={() => setQuery(search)} />
      <Choices values={mapStatuses} value={status} onChange={setStatus} />
      <Copy>{translate("mapDistanceHelp")}</Copy>
      <Button title={translate("locate")} onPress={locate} disabled={action.busy} />
      {candidate ? (
        <Button
          title={translate("useSavedLocation")}
          secondary
          onPress={saved}
          disabled={action.busy}
        />
      ) : null}
      <Choices values={radiusValues(radius)} value={radius} onChange={setRadius} />
      <Copy>{translate(origin ? "distanceHelp" : "chooseMapOrigin")}</Copy>
      <Feedback action={action} />
      {origin ? (
        <Button title={translate("clearMapOrigin")} secondary onPress={clearOrigin} />
      ) : null}
      <CompanyMap
        companies={page.data?.items ?? []}
        origin={origin}
        radiusKm={mapRadius(radius)}
        onOrigin={choose}
        onSelect={openCompany}
      />
      {candidate ? (
        <Button
          title={translate("editLocationProfile")}
          secondary
          onPress={() =>
            router.push({ pathname: "/flow/[feature]", params: { feature: "edit-profile" } })
          }
        />
      ) : null}
      <Copy>{translate("followHelp")}</Copy>
    </>
  );

  return (
    <ListScreen
      page={page}
      header={header}
      renderItem={(company) => <CompanyCard company={company} />}
      keyOf={(company) => idText(company.id)}
    />
  );
}
