import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { Dimensions } from "react-native";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { api, ApiError } from "../session/client";
import { profilePath } from "../session/endpoints";
import { fieldText, idText, readFinite } from "../session/records";
import type { CompanyItem, GeoPoint, MapStatus, ProfileRecord } from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Button,
  Card,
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
import { PlaceField } from "./PlaceField";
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

/** Half the window's height (at least the map's usual 330), so the tab opens on the map. */
export function mapHeight(windowHeight: number): number {
  return Math.max(330, Math.round(windowHeight / 2));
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
  const [filtersShown, setFiltersShown] = useState(true);
  const [height] = useState(() => mapHeight(Dimensions.get("window").height));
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

  // The map first, then where to start from, then the filters in a card that folds away, then
  // the companies as cards.
  const header = (
    <>
      <Heading>{translate("map")}</Heading>
      <CompanyMap
        companies={page.data?.items ?? []}
        origin={origin}
        radiusKm={mapRadius(radius)}
        onOrigin={choose}
        onSelect={openCompany}
        height={height}
      />
      <PlaceField
        point={origin}
        onPlace={(place) => choose({ latitude: place.latitude, longitude: place.longitude })}
      />
      <Copy>{translate(origin ? "distanceHelp" : "chooseMapOrigin")}</Copy>
      <Button title={translate("locate")} onPress={locate} disabled={action.busy} />
      {candidate ? (
        <Button
          title={translate("useSavedLocation")}
          secondary
          onPress={saved}
          disabled={action.busy}
        />
      ) : null}
      <Feedback action={action} />
      {origin ? (
        <Button title={translate("clearMapOrigin")} secondary onPress={clearOrigin} />
      ) : null}
      <Button
        title={translate("filters")}
        secondary
        expanded={filtersShown}
        onPress={() => setFiltersShown((shown) => !shown)}
      />
      {filtersShown ? (
        <Card>
          <Field name="search" value={search} onChange={setSearch} />
          <Button title={translate("searchButton")} onPress={() => setQuery(search)} />
          <Choices values={mapStatuses} value={status} onChange={setStatus} />
          <Copy>{translate("mapDistanceHelp")}</Copy>
          <Choices values={radiusValues(radius)} value={radius} onChange={setRadius} />
        </Card>
      ) : null}
      <Copy>{translate("mapHelp")}</Copy>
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
