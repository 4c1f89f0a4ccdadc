// A town or village by name in place of two coordinates: the user types, the field suggests
// places from the shipped gazetteer, and choosing one hands its point to the screen. On the web it
// is a combobox with a list of options (arrow keys, Enter, Escape); on Android the options are
// buttons. Beside a point set some other way (the map, the device) it names the nearest place.
import { useEffect, useId, useMemo, useState, type ComponentProps } from "react";
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from "react-native";

import { translate, useLanguage } from "../localisation/translator";
import type { GeoPoint } from "../platform/geolocation";
// The first screen's part of the kit only: a module this file shared with the later screens'
// file would be moved by the web build into the first screen's script.
import { colors, surfaces } from "../ui/colors";
import { Button, Copy, ErrorText } from "../ui/core";
import { inputLook } from "../ui/Field";
import { loadGazetteer, nearestPlace, suggestPlaces, type Gazetteer, type Place } from "./places";

export type PlaceFieldProps = {
  /** The screen's current point, named by its nearest place when it was not chosen here. */
  point: GeoPoint | null;
  /** Called with the chosen place; the screen sets its point from it. */
  onPlace: (place: Place) => void;
  /** Enter with no list open, as in the screen's other fields (the job search searches). */
  onSubmit?: () => void;
};

const web = Platform.OS === "web";

function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  if (!a || !b) return a === b;
  return Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;
}

/** The voivodeship, and for a namesake in it the nearest town, which tells the two apart. */
function regionLine(place: Place): string {
  return place.near ? `${place.region} · ${place.near}` : place.region;
}

/** The gazetteer once it is in, or the failure of its fetch with a way to try again. */
function useGazetteer() {
  const [gazetteer, setGazetteer] = useState<Gazetteer | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let open = true;
    loadGazetteer().then(
      (loaded) => open && setGazetteer(loaded),
      (error: unknown) => open && setFailure({ error }),
    );
    return () => {
      open = false;
    };
  }, [attempt]);
  const retry = () => {
    setFailure(null);
    setAttempt((count) => count + 1);
  };
  return { gazetteer, failure, retry };
}

export function PlaceFieldView({ point, onPlace, onSubmit }: PlaceFieldProps) {
  useLanguage();
  const { gazetteer, failure, retry } = useGazetteer();
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const [chosen, setChosen] = useState<Place | null>(null);
  const listId = `place-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;

  // A point set some other way replaces the chosen place's name, which would no longer be true.
  const [seen, setSeen] = useState(point);
  if (!samePoint(point, seen)) {
    setSeen(point);
    if (chosen && !samePoint(point, chosen)) {
      setChosen(null);
      setText("");
    }
  }

  const suggestions = useMemo(
    () => (gazetteer && open ? suggestPlaces(gazetteer, text) : []),
    [gazetteer, open, text],
  );
  const listed = open && suggestions.length > 0;
  const nearest = useMemo(
    () => (gazetteer && point && !chosen ? nearestPlace(gazetteer, point) : null),
    [gazetteer, point, chosen],
  );

  const choose = (place: Place) => {
    setText(place.name);
    setChosen(place);
    setOpen(false);
    setActive(-1);
    onPlace(place);
  };

  const type = (typed: string) => {
    setText(typed);
    setChosen(null);
    setOpen(true);
    setActive(-1);
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent.key;
    const count = suggestions.length;
    if (key === "ArrowDown" || key === "ArrowUp") {
      event.preventDefault();
      if (!open) {
        setOpen(true);
        setActive(key === "ArrowDown" ? 0 : -1);
      } else if (count > 0) {
        const down = key === "ArrowDown";
        setActive((now) => (down ? (now + 1) % count : now <= 0 ? count - 1 : now - 1));
      }
    } else if (key === "Enter" && listed) {
      // Enter picks the option in hand (the first when none is), and submits nothing.
      event.preventDefault();
      choose(suggestions[active >= 0 && active < count ? active : 0]);
    } else if (key === "Escape") {
      event.preventDefault();
      if (open) {
        setOpen(false);
        setActive(-1);
      } else {
        type("");
        setOpen(false);
      }
    }
  };

  const label = translate("place");
  const optionId = (index: number) => `${listId}-${index}`;
  const combobox = web
    ? ({
        role: "combobox",
        "aria-expanded": listed,
        "aria-controls": listId,
        "aria-autocomplete": "list",
        "aria-activedescendant": listed && active >= 0 ? optionId(active) : undefined,
      } as ComponentProps<typeof TextInput>)
    : {};

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={type}
        onKeyPress={onKeyPress}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? "search" : undefined}
        submitBehavior="submit"
        blurOnSubmit={false}
        // On the web the list closes when the field loses focus (a press on an option keeps the
        // focus, see below); a phone keeps it until a place is chosen, since its first tap
        // outside the field only puts the keyboard away.
        onBlur={web ? () => setOpen(false) : undefined}
        autoCorrect={false}
        autoComplete="off"
        style={inputLook}
        {...combobox}
      />
      {listed ? (
        <View
          {...((web
            ? {
                role: "listbox",
                // A press on an option must not take the focus from the field first.
                onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
              }
            : { role: "list" }) as object)}
          id={listId}
          aria-label={label}
          style={styles.list}
        >
          {suggestions.map((place, index) => (
            <Pressable
              key={`${place.name}|${place.latitude}|${place.longitude}`}
              id={optionId(index)}
              role={web ? "option" : "button"}
              aria-selected={web ? index === active : undefined}
              // The web names an option by its visible text; a phone's reader pauses at the comma.
              accessibilityLabel={web ? undefined : `${place.name}, ${regionLine(place)}`}
              focusable={!web}
              onPress={() => choose(place)}
              style={[styles.option, index === active && styles.active]}
            >
              <Text style={styles.name}>{place.name}</Text>
              <Text style={styles.region}>{regionLine(place)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {open && gazetteer && text.trim() !== "" && suggestions.length === 0 ? (
        <Text style={styles.region} accessibilityLiveRegion="polite" role="status">
          {translate("placeNone")}
        </Text>
      ) : null}
      {listed && gazetteer ? (
        <Text style={styles.credit}>{`${translate("placeCredit")} ${gazetteer.credit}`}</Text>
      ) : null}
      {nearest ? (
        <Copy>
          {`${translate("placeNear")} ${nearest.place.name} (${nearest.place.region})` +
            (nearest.km >= 1 ? `, ${Math.round(nearest.km)} km` : "")}
        </Copy>
      ) : null}
      {failure ? (
        <>
          <ErrorText error={failure.error ?? new Error("load")} />
          <Button title={translate("retry")} secondary onPress={retry} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: colors.ink, fontSize: 16, fontWeight: "700", lineHeight: 22 },
  list: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    backgroundColor: surfaces.white,
    overflow: "hidden",
  },
  option: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 6, justifyContent: "center" },
  active: { backgroundColor: surfaces.secondaryBg },
  name: { color: colors.ink, fontSize: 16, lineHeight: 22 },
  region: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  credit: { color: colors.muted, fontSize: 13, lineHeight: 18 },
});
