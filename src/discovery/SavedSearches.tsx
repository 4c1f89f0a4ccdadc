import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { allowAlerts } from "../platform/localAlerts";
import { draftOwner } from "../session/drafts";
import { idText, type JobItem } from "../session/records";
import {
  Badge,
  Button,
  Card,
  confirmAction,
  Copy,
  Feedback,
  Field,
  Heading,
  JobCard,
  Label,
  ListScreen,
  Screen,
  Toggle,
  whose,
} from "../ui";
import { countForm } from "../ui/when";
import { offerAlertsOn } from "./alertSetting";
import { newOffers, seenOf } from "./newOffers";
import { checkSavedSearches, newOffersText, searchLink } from "./offerCheck";
import {
  onSavedSearchesChange,
  removeSearch,
  savedSearchPath,
  savedSearches,
  updateSearch,
  type SavedSearch,
} from "./savedSearches";

/** "3 nowe", or "Brak nowych". */
function countText(count: number): string {
  return count === 0 ? translate("noNewOffers") : `${count} ${translate(`new${countForm(count)}`)}`;
}

/** The saved searches of whoever uses the app now, kept up with every change. */
function useSavedSearches(): SavedSearch[] | null {
  const [list, setList] = useState<SavedSearch[] | null>(null);
  useEffect(() => {
    let live = true;
    const read = () =>
      savedSearches().then(
        (next) => live && setList(next),
        () => live && setList([]),
      );
    const stop = onSavedSearchesChange(() => void read());
    void read();
    return () => {
      live = false;
      stop();
    };
  }, []);
  return list;
}

/** "Moje wyszukiwania", or one search's offers when the address names it ("?open=id"). */
export function SavedSearches() {
  const { open } = useLocalSearchParams<{ open?: string }>();
  return typeof open === "string" && open !== "" ? <SearchOffers id={open} /> : <SearchList />;
}

function SearchList() {
  useLanguage();
  const list = useSavedSearches();
  const action = useAction();
  const [alertsOn, setAlertsOn] = useState(true);
  const [denied, setDenied] = useState(false);
  useEffect(() => {
    offerAlertsOn().then(setAlertsOn, () => undefined);
    // Opening the list is a chance to check, as a return to the app is.
    void checkSavedSearches();
  }, []);

  const flipAlerts = (entry: SavedSearch, on: boolean) =>
    action.run(async () => {
      // The permission is asked for when the first alert is switched on, and not before.
      const first = on && !(list ?? []).some((other) => other.alerts);
      if (first) setDenied(!(await allowAlerts().catch(() => false)));
      await updateSearch(draftOwner(), entry.id, (current) => ({ ...current, alerts: on }));
    }, "");

  const remove = (entry: SavedSearch) =>
    action.run(async () => {
      const sure = await confirmAction(
        translate("confirmDeleteSearch"),
        translate("deleteSearch"),
        translate("keepSearch"),
      );
      if (sure) await removeSearch(draftOwner(), entry.id);
    }, "");

  return (
    <Screen>
      <Heading title={translate("mySearches")} />
      <Feedback action={action} />
      {list !== null && list.length === 0 ? (
        <Card>
          <Copy>{translate("noSavedSearches")}</Copy>
        </Card>
      ) : null}
      {!alertsOn && (list ?? []).some((entry) => entry.alerts) ? (
        <Copy>{translate("alertsOffInSettings")}</Copy>
      ) : null}
      {denied ? <Copy>{translate("alertsNotAllowed")}</Copy> : null}
      {(list ?? []).map((entry) => (
        <SearchRow
          key={entry.id}
          entry={entry}
          busy={action.busy}
          onAlerts={(on) => void flipAlerts(entry, on)}
          onRemove={() => void remove(entry)}
        />
      ))}
    </Screen>
  );
}

function SearchRow({
  entry,
  busy,
  onAlerts,
  onRemove,
}: {
  entry: SavedSearch;
  busy: boolean;
  onAlerts: (on: boolean) => void;
  onRemove: () => void;
}) {
  const router = useRouter();
  const [name, setName] = useState<string | null>(null);
  const count = entry.fresh.length;
  const rename = async () => {
    const next = (name ?? "").trim().replace(/\s+/g, " ");
    // An emptied name keeps the one there was.
    if (next !== "") {
      await updateSearch(draftOwner(), entry.id, (current) => ({ ...current, name: next }));
    }
    setName(null);
  };
  const spoken = `${entry.name}, ${count === 0 ? translate("noNewOffers") : newOffersText(count)}`;
  return (
    <Card>
      <Label>{entry.name}</Label>
      {count > 0 ? <Badge tone="teal">{countText(count)}</Badge> : <Copy>{countText(0)}</Copy>}
      <Button
        title={translate("open")}
        label={whose(translate("open"), spoken)}
        onPress={() => router.push(searchLink(entry.id) as never)}
      />
      {name === null ? (
        <Button
          secondary
          title={translate("renameSearch")}
          label={whose(translate("renameSearch"), entry.name)}
          disabled={busy}
          onPress={() => setName(entry.name)}
        />
      ) : (
        <View style={styles.rename}>
          <Field
            name="searchName"
            value={name}
            onChange={setName}
            maxLength={80}
            returnKeyType="done"
            onSubmitEditing={() => void rename()}
          />
          <Button
            title={translate("saveName")}
            label={whose(translate("saveName"), entry.name)}
            onPress={() => void rename()}
          />
        </View>
      )}
      <Toggle
        name="searchAlerts"
        label={whose(translate("searchAlerts"), entry.name)}
        value={entry.alerts}
        onChange={onAlerts}
      />
      <Button
        secondary
        danger
        title={translate("deleteSearch")}
        label={whose(translate("deleteSearch"), entry.name)}
        disabled={busy}
        onPress={onRemove}
      />
    </Card>
  );
}

/** One saved search's offers, once the search is read from the store. */
function SearchOffers({ id }: { id: string }) {
  useLanguage();
  const router = useRouter();
  // The search as it was when the screen opened: later changes of the store keep the marks.
  const [opened, setOpened] = useState<SavedSearch | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    savedSearches().then(
      (list) => live && setOpened(list.find((item) => item.id === id) ?? null),
      () => live && setOpened(null),
    );
    return () => {
      live = false;
    };
  }, [id]);
  if (opened) return <OffersOf search={opened} />;
  if (opened === undefined) return <Screen />;
  return (
    <Screen>
      <Heading title={translate("mySearches")} />
      <Copy>{translate("noSavedSearches")}</Copy>
      <Button title={translate("mySearches")} onPress={() => router.replace("/flow/searches")} />
    </Screen>
  );
}

/**
 * A saved search's offers, newest first, those new since it was last opened marked "Nowa".
 * Opening it is looking at them: its count clears and what is shown becomes what was seen.
 */
function OffersOf({ search }: { search: SavedSearch }) {
  const router = useRouter();
  const page = usePage<JobItem>(savedSearchPath(search.search));
  const first = page.data?.items ?? null;
  // Marked against what was seen before this opening, also on the pages loaded further down.
  const marked = useMemo(
    () => (first ? new Set([...search.fresh, ...newOffers(search.seen, first)]) : null),
    [search, first],
  );
  const looked = useRef(false);
  useEffect(() => {
    if (!first || looked.current) return;
    looked.current = true;
    const shown = new Set([...search.fresh, ...newOffers(search.seen, first)]);
    void updateSearch(draftOwner(), search.id, (current) => ({
      ...current,
      seen: seenOf(first),
      fresh: [],
      told: [...current.told, ...shown].slice(-200),
      checkedAt: Date.now(),
    }));
  }, [search, first]);

  return (
    <ListScreen
      page={page}
      extraData={marked}
      header={
        <>
          <Heading subtitle={translate("newSinceLastVisit")}>{search.name}</Heading>
          <Button
            secondary
            title={translate("mySearches")}
            onPress={() => router.push("/flow/searches")}
          />
        </>
      }
      renderItem={(job) => <JobCard job={job} fresh={marked?.has(idText(job.id)) ?? false} />}
      keyOf={(job) => idText(job.id)}
    />
  );
}

const styles = StyleSheet.create({
  rename: { gap: 8 },
});
