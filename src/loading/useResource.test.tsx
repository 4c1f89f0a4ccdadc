/*
 * Renders a one-record screen bound to useResource and checks, against held server answers, what
 * it shows during reloads, failures, focus changes and a missing path. held[0] is the opening
 * load, and later entries follow in arrival order, so a test can answer overlapping loads in
 * either order. Checks that something stays absent come after settle where a late answer or stray
 * request could still arrive.
 */
import { Stack, router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Pressable, Text, TextInput } from "react-native";

import { setLanguage, useLanguage } from "../localisation/translator";
import { jobPath } from "../session/endpoints";
import { listApiForEachTest } from "./testing/listApi";
import { useResource } from "./useResource";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);

type Job = { title: string };

function JobScreen() {
  useLanguage();
  const [typed, setTyped] = useState("");
  // The screen opens on record 7, so the first path is /jobs/7. A null id passes null instead of a
  // path.
  const [id, setId] = useState<string | null>("7");
  const { data, error, loading, reload, setData } = useResource<Job>(
    id === null ? null : jobPath(id),
  );
  return (
    <>
      <TextInput accessibilityLabel="note" value={typed} onChangeText={setTyped} />
      <Pressable accessibilityRole="button" onPress={() => setId(typed || null)}>
        <Text>open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void reload()}>
        <Text>reload</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Both calls happen in one press, with no redraw between them, so two loads overlap.
          void reload();
          void reload();
        }}
      >
        <Text>reload twice</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setData({ title: "Kelner (zapisano)" })}>
        <Text>replace</Text>
      </Pressable>
      {loading ? <Text>loading</Text> : null}
      {data ? <Text>{data.title}</Text> : null}
      {error instanceof Error ? <Text>{`error ${error.message}`}</Text> : null}
    </>
  );
}

const routes = {
  _layout: () => <Stack />,
  index: JobScreen,
  other: () => <Text>other screen</Text>,
};

/**
 * Registers the hooks that give each test its own server, so held and paths start empty every
 * time.
 */
const wire = listApiForEachTest();
const { settle, received } = wire;

test("opening sends one request; typing and a language switch send none", async () => {
  await wire.open(routes, { title: "Kelner" });
  expect(await screen.findByText("Kelner")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("note"), "abc");
  await act(() => setLanguage("ru"));
  await settle();
  expect(wire.api.paths()).toEqual(["/jobs/7"]);
});

test("a manual reload keeps the record visible, and a failure shows beside it", async () => {
  await wire.open(routes, { title: "Kelner" });
  expect(await screen.findByText("Kelner")).toBeTruthy();

  fireEvent.press(screen.getByText("reload"));
  await received(2);
  // The reload is still unanswered here: the loading line and the old record must be shown
  // together.
  expect(screen.getByText("loading")).toBeTruthy();
  expect(screen.getByText("Kelner")).toBeTruthy();
  // The error code of the failed answer becomes the error's message, which the screen draws as
  // "error server_error".
  act(() => wire.api.held[1].fail(503, "server_error"));
  expect(await screen.findByText("error server_error")).toBeTruthy();
  expect(screen.getByText("Kelner")).toBeTruthy();
  expect(screen.queryByText("loading")).toBeNull();
});

test("of two quick reloads only the second answer applies, whichever arrives first", async () => {
  await wire.open(routes, { title: "v1" });
  expect(await screen.findByText("v1")).toBeTruthy();

  fireEvent.press(screen.getByText("reload twice"));
  // The opening load plus the two reloads make three, so held[1] is the first reload and held[2]
  // the second.
  await received(3);
  act(() => wire.api.held[2].answer({ title: "v3" }));
  expect(await screen.findByText("v3")).toBeTruthy();
  // The older reload answers last. After settle, v3 must still stand and v2 must not have replaced
  // it.
  act(() => wire.api.held[1].answer({ title: "v2" }));
  await settle();
  expect(screen.getByText("v3")).toBeTruthy();
  expect(screen.queryByText("v2")).toBeNull();
  expect(screen.queryByText("loading")).toBeNull();
});

test("loading stays on until the later of two overlapping loads completes", async () => {
  renderRouter(routes, { initialUrl: "/" });
  await received(1);
  // This reload starts while the opening load is still unanswered, so the first one is already
  // superseded when its answer comes.
  fireEvent.press(screen.getByText("reload"));
  await received(2);
  act(() => wire.api.held[0].answer({ title: "first" }));
  await settle();
  // The superseded answer neither shows its record nor ends the loading state, which now belongs
  // to the second load.
  expect(screen.queryByText("first")).toBeNull();
  expect(screen.getByText("loading")).toBeTruthy();
  act(() => wire.api.held[1].answer({ title: "second" }));
  expect(await screen.findByText("second")).toBeTruthy();
  expect(screen.queryByText("loading")).toBeNull();
});

test("a focus loss drops the answer in flight; the next focus clears the record and loads again", async () => {
  await wire.open(routes, { title: "Kelner" });
  expect(await screen.findByText("Kelner")).toBeTruthy();

  // Leaves a load in flight while a record is already shown, so the focus loss has an answer to
  // drop.
  fireEvent.press(screen.getByText("reload"));
  await received(2);
  act(() => router.push("/other"));
  expect(await screen.findByText("other screen")).toBeTruthy();
  act(() => wire.api.held[1].answer({ title: "late answer" }));
  await settle();
  // The covered screen stays mounted but hidden, and queries skip hidden elements by default.
  // Without this option the check could pass although the late answer was drawn.
  expect(screen.queryByText("late answer", { includeHiddenElements: true })).toBeNull();

  act(() => router.back());
  await received(3);
  // Unlike a manual reload, which keeps the record, a return of focus empties it before the new
  // answer arrives.
  expect(screen.queryByText("Kelner")).toBeNull();
  act(() => wire.api.held[2].answer({ title: "fresh" }));
  expect(await screen.findByText("fresh")).toBeTruthy();
  expect(wire.api.paths()).toEqual(["/jobs/7", "/jobs/7", "/jobs/7"]);
});

test("without a path nothing is fetched and the record is empty", async () => {
  await wire.open(routes, { title: "Kelner" });
  expect(await screen.findByText("Kelner")).toBeTruthy();
  // An empty note opens "no record": the path becomes none while focused.
  fireEvent.press(screen.getByText("open"));
  await settle();
  expect(screen.queryByText("Kelner")).toBeNull();
  expect(screen.queryByText("loading")).toBeNull();
  // A manual reload without a path must also send nothing and report no error, so the list of
  // paths still holds only the opening request.
  fireEvent.press(screen.getByText("reload"));
  await settle();
  expect(screen.queryByText(/^error/)).toBeNull();
  expect(wire.api.paths()).toEqual(["/jobs/7"]);
});

test("setData replaces the record at once without a request", async () => {
  await wire.open(routes, { title: "Kelner" });
  expect(await screen.findByText("Kelner")).toBeTruthy();
  fireEvent.press(screen.getByText("replace"));
  // Read straight after the press without waiting, since the new record comes from setData and not
  // from an answer.
  expect(screen.getByText("Kelner (zapisano)")).toBeTruthy();
  await settle();
  expect(wire.api.paths()).toEqual(["/jobs/7"]);
});
