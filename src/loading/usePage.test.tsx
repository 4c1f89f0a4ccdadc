/*
 * Renders a small list screen bound to usePage inside an Expo Router stack, then checks which
 * requests reach the loopback server and which answers reach the screen. Answers are held until
 * the test releases them by their index in wire.api.held, so focus or path can change while a load
 * is pending. Each test waits for the request count before it touches the matching entry.
 */
import { Stack, router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Pressable, Text, TextInput } from "react-native";

import { setLanguage, useLanguage } from "../localisation/translator";
import { jobsPath } from "../session/endpoints";
import { listApiForEachTest } from "./testing/listApi";
import { usePage } from "./usePage";

// Jest's Babel transform lifts these mocks above the imports, so the modules imported here already
// load with the replacements.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);

function JobList() {
  useLanguage();
  // typed follows each keystroke and only redraws the screen. query takes it over on a press, and
  // only then does the path given to usePage change.
  const [typed, setTyped] = useState("");
  const [query, setQuery] = useState<string | null>(null);
  const page = usePage<{ id: number; title: string }>(
    query === null ? jobsPath() : jobsPath({ query, sort: "newest" }),
  );
  return (
    <>
      <TextInput accessibilityLabel="search" value={typed} onChangeText={setTyped} />
      <Pressable accessibilityRole="button" onPress={() => setQuery(typed)}>
        <Text>search</Text>
      </Pressable>
      {page.loading ? <Text>loading</Text> : null}
      {page.data?.items.map((item) => (
        <Text key={item.id}>{item.title}</Text>
      ))}
      {page.data?.nextCursor ? (
        <Pressable accessibilityRole="button" onPress={() => void page.more()}>
          <Text>more</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const routes = {
  _layout: () => <Stack />,
  index: JobList,
  other: () => <Text>other screen</Text>,
};

/**
 * Called at module level because it registers beforeEach and afterEach. api is a getter that
 * throws outside a test, so it is read through wire each time and not destructured like the two
 * helpers.
 */
const wire = listApiForEachTest();
const { settle, received } = wire;

test("opening sends one request; typing, redraws and a language switch send none", async () => {
  await wire.open(routes, { items: [{ id: 1, title: "Kelner" }], nextCursor: "c 2" });
  expect(await screen.findByText("Kelner")).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText("search"), "kucharz");
  await act(() => setLanguage("en"));
  await act(() => setLanguage("pl"));
  // Gives a stray request time to arrive before the count is checked.
  await settle();
  expect(wire.api.paths()).toEqual(["/jobs"]);

  fireEvent.press(screen.getByText("more"));
  await received(2);
  // The space in the cursor "c 2" must be encoded, giving c%202.
  expect(wire.api.paths()).toEqual(["/jobs", "/jobs?cursor=c%202"]);
  // The second page repeats record 1 with its id as a string. Kelner appearing once below shows
  // that "1" and 1 count as the same record.
  act(() =>
    wire.api.held[1].answer({
      items: [
        { id: "1", title: "Kelner" },
        { id: 2, title: "Barman" },
      ],
    }),
  );
  expect(await screen.findByText("Barman")).toBeTruthy();
  expect(screen.getAllByText("Kelner")).toHaveLength(1);
});

test("a focus loss during a load drops its answer; the next focus empties and reloads", async () => {
  renderRouter(routes, { initialUrl: "/" });
  await received(1);
  act(() => router.push("/other"));
  expect(await screen.findByText("other screen")).toBeTruthy();
  act(() => wire.api.held[0].answer({ items: [{ id: 1, title: "Stara oferta" }] }));
  await settle();
  // The covered screen stays mounted: the dropped answer must not reach it either.
  expect(screen.queryByText("Stara oferta", { includeHiddenElements: true })).toBeNull();

  act(() => router.back());
  // Two in all: the opening load and the one sent when focus returns.
  await received(2);
  expect(screen.queryByText("Stara oferta")).toBeNull();
  expect(screen.getByText("loading")).toBeTruthy();
  act(() => wire.api.held[1].answer({ items: [{ id: 2, title: "Nowa oferta" }] }));
  expect(await screen.findByText("Nowa oferta")).toBeTruthy();
  expect(screen.queryByText("Stara oferta")).toBeNull();
  expect(wire.api.paths()).toEqual(["/jobs", "/jobs"]);
});

test("a new path drops the old loader's pending answer and loads at once", async () => {
  renderRouter(routes, { initialUrl: "/" });
  await received(1);
  fireEvent.changeText(screen.getByLabelText("search"), "a b");
  fireEvent.press(screen.getByText("search"));
  await received(2);
  expect(wire.api.paths()).toEqual(["/jobs", "/jobs?query=a+b&sort=newest"]);
  // The old answer is released first, while the new one is still pending, and must not fill the
  // list of the new path.
  act(() => wire.api.held[0].answer({ items: [{ id: 1, title: "Z pierwszej listy" }] }));
  act(() => wire.api.held[1].answer({ items: [{ id: 2, title: "Wynik wyszukiwania" }] }));
  expect(await screen.findByText("Wynik wyszukiwania")).toBeTruthy();
  expect(screen.queryByText("Z pierwszej listy")).toBeNull();
});
