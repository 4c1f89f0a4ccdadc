import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import type { TextInput } from "react-native";

import { useAction } from "../loading/useAction";
import { prefetchPage } from "../loading/prefetch";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
// The two rules by their own modules: the folder's public module also carries the map, which the
// web build fetches later, and would pull it into the first screen's script.
import { positionDeadlineMs } from "../location/currentLocation";
import { PlaceField } from "../location/PlaceField";
import { profileOrigin, withDeadline } from "../location/rules";
import { currentPosition, requestPermission } from "../platform/geolocation";
import { ApiError } from "../session/client";
import { idText } from "../session/records";
import type { JobItem } from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Brand,
  Button,
  Card,
  Choices,
  Feedback,
  Field,
  Heading,
  JobCard,
  ListScreen,
} from "../ui/core";
import {
  filterRefusal,
  initialFilters,
  initialJobsPath,
  jobOrders,
  maxSearchLength,
  maxSearchWords,
  searchPath,
  searchWordCount,
  workModes,
} from "./search";
import type { SearchFilters } from "./search";

const shortcuts = ["saved", "applications", "invitations"];

/** The job search: filters, the shortcuts of a signed-in user and the result list. */
export function Jobs() {
  useLanguage();
  const router = useRouter();
  const { user } = useSession();
  const [filters, setFilters] = useState<SearchFilters>(initialFilters);
  const [filtersShown, setFiltersShown] = useState(false);
  const [coordinatesShown, setCoordinatesShown] = useState(false);
  const [listPath, setListPath] = useState(initialJobsPath);
  const page = usePage<JobItem>(listPath);
  const action = useAction();
  // Locating has its own runner: a position that is slow to come never holds the search.
  const locating = useAction();
  // The name of the place chosen, for a saved search's name; gone once the point changes.
  const place = useRef({ name: "", latitude: "", longitude: "" });

  const change =
    <K extends keyof SearchFilters>(field: K) =>
    (value: string) =>
      setFilters((current) => ({ ...current, [field]: value as SearchFilters[K] }));

  // The fields in screen order, for the focus on the first refused one.
  const fieldOrder = ["query", "radius", "latitude", "longitude"] as const;
  const inputs = useRef<Partial<Record<(typeof fieldOrder)[number], TextInput | null>>>({});
  const tooManyWords = searchWordCount(filters.query) > maxSearchWords;
  const refusal = (field: (typeof fieldOrder)[number]) => {
    // Past the word limit the search field says so as the word is typed, before any search.
    if (field === "query" && tooManyWords) return translate("searchTooManyWords");
    const key = filterRefusal(action.error, field);
    return key ? translate(key) : "";
  };
  useEffect(() => {
    const first = fieldOrder.find((field) => filterRefusal(action.error, field) !== null);
    if (first !== undefined) inputs.current[first]?.focus();
    // Only a new failure moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [action.error]);

  const search = () =>
    action.run(async () => {
      let path;
      try {
        path = searchPath(filters);
      } catch (refused) {
        // A refused filter is shown at its field, even one behind a fold: the folds open.
        if (fieldOrder.some((field) => field !== "query" && filterRefusal(refused, field))) {
          setFiltersShown(true);
        }
        if (filterRefusal(refused, "latitude") || filterRefusal(refused, "longitude")) {
          setCoordinatesShown(true);
        }
        throw refused;
      }
      // The list on screen stays until the new one's first page is here: a search that fails
      // shows its error above the list it leaves in place. The list's loader takes this answer.
      await prefetchPage(path);
      if (path === listPath) {
        await page.reload();
      } else {
        setListPath(path);
      }
    }, "");
  // The saved searches' code comes with the later screens.
  const saveCurrent = () =>
    action.run(async () => {
      const later = await import("../navigation/laterScreens");
      const named =
        place.current.latitude === filters.latitude &&
        place.current.longitude === filters.longitude;
      await later.saveCurrentSearch(filters, named ? place.current.name : "");
      router.push({ pathname: "/flow/[feature]", params: { feature: "searches" } });
    }, "");

  // Every field of the search searches on Enter, as the button does.
  const enter = { returnKeyType: "search", onSubmitEditing: search } as const;

  const locate = () =>
    locating.run(async () => {
      if (!(await requestPermission())) throw new ApiError("locationDenied");
      let point;
      try {
        point = await withDeadline(currentPosition(), positionDeadlineMs);
      } catch (failure) {
        // A late position is dropped; the service's own failures pass on unchanged.
        const late = failure instanceof Error && failure.message === "locationTimeout";
        throw late ? new ApiError("locationTimeout") : failure;
      }
      setFilters((current) => ({
        ...current,
        latitude: String(point.latitude),
        longitude: String(point.longitude),
      }));
    }, "sent");

  const clearLocation = () =>
    setFilters((current) => ({ ...current, latitude: "", longitude: "", sort: "newest" }));

  const header = (
    <>
      <Brand />
      <Heading subtitle={translate("noCV")}>{translate("nearby")}</Heading>
      <Field
        name="search"
        value={filters.query}
        onChange={change("query")}
        maxLength={maxSearchLength}
        refusal={refusal("query")}
        inputRef={(input) => {
          inputs.current.query = input;
        }}
        {...enter}
      />
      <Button
        title={translate("filters")}
        secondary
        expanded={filtersShown}
        onPress={() => setFiltersShown((shown) => !shown)}
      />
      {filtersShown ? (
        <Card>
          <Choices
            name={translate("work_mode")}
            values={workModes}
            value={filters.workMode}
            onChange={change("workMode")}
          />
          <Choices values={jobOrders} value={filters.sort} onChange={change("sort")} />
          <PlaceField
            onSubmit={search}
            point={profileOrigin(filters)}
            onPlace={(chosen) => {
              place.current = {
                name: chosen.name,
                latitude: String(chosen.latitude),
                longitude: String(chosen.longitude),
              };
              setFilters((current) => ({
                ...current,
                latitude: place.current.latitude,
                longitude: place.current.longitude,
              }));
            }}
          />
          <Field
            name="radius"
            value={filters.radius}
            onChange={change("radius")}
            numeric
            refusal={refusal("radius")}
            inputRef={(input) => {
              inputs.current.radius = input;
            }}
            {...enter}
          />
          <Button
            title={translate(coordinatesShown ? "hideCoordinates" : "showCoordinates")}
            secondary
            expanded={coordinatesShown}
            onPress={() => setCoordinatesShown((shown) => !shown)}
          />
          {coordinatesShown
            ? (["latitude", "longitude"] as const).map((name) => (
                <Field
                  key={name}
                  name={name}
                  value={filters[name]}
                  onChange={change(name)}
                  numeric
                  refusal={refusal(name)}
                  inputRef={(input) => {
                    inputs.current[name] = input;
                  }}
                  {...enter}
                />
              ))
            : null}
          <Button title={translate("locate")} secondary onPress={locate} />
          <Button title={translate("clearLocation")} secondary onPress={clearLocation} />
        </Card>
      ) : null}
      <Feedback action={locating} />
      <Feedback action={action} marked />
      <Button title={translate("searchButton")} onPress={search} />
      <Button title={translate("saveSearch")} secondary onPress={saveCurrent} />
      <Button
        title={translate("mySearches")}
        secondary
        onPress={() =>
          router.push({ pathname: "/flow/[feature]", params: { feature: "searches" } })
        }
      />
      {user ? (
        <Choices
          values={shortcuts}
          value=""
          onChange={(feature) => router.push({ pathname: "/flow/[feature]", params: { feature } })}
        />
      ) : null}
    </>
  );

  return (
    <ListScreen
      page={page}
      header={header}
      renderItem={(job) => <JobCard job={job} />}
      keyOf={(job) => idText(job.id)}
    />
  );
}
