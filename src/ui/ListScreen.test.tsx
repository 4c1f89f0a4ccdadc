import { act, render, screen } from "@testing-library/react-native";
import { Profiler, useState, useSyncExternalStore, type ReactElement } from "react";
import { Text } from "react-native";

import { PageLoader } from "../loading/PageLoader";
import { setLanguage, translate } from "../localisation/translator";
import { idText, type ItemPage, type JobItem } from "../session/records";
import { JobCard, ListScreen } from ".";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

afterEach(async () => {
  await act(() => setLanguage("pl"));
});

const job = (id: number): JobItem => ({
  id,
  title: `Oferta ${id}`,
  company_name: "Firma",
  location: "Łódź",
  category: "Magazyn",
  salary_min: 5000,
});

const pageOf = (from: number, count: number, nextCursor: string | null): ItemPage<JobItem> => ({
  items: Array.from({ length: count }, (_, i) => job(from + i)),
  nextCursor,
});

/**
 * A real loader answering from `answers` in order, a screen over it like a list screen's, and
 * React's Profiler around every card counting the cards that were drawn in each commit.
 */
function listScreen(answers: ItemPage<JobItem>[], drawExtra?: (busy: boolean) => ReactElement) {
  let served = 0;
  const loader = new PageLoader<JobItem>("/jobs", async () => answers[served++]);
  const drawn: string[] = [];
  let setBusy: (busy: boolean) => void = () => undefined;

  function Screen() {
    const snapshot = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
    const [busy, changeBusy] = useState(false);
    setBusy = changeBusy;
    return (
      <ListScreen
        page={{ ...snapshot, more: loader.more, reload: loader.reload }}
        extraData={busy}
        // A new draw function on every draw of the screen, as screens write them.
        renderItem={(item) => (
          <Profiler id={idText(item.id)} onRender={(id) => drawn.push(id)}>
            <JobCard job={item} />
            {drawExtra?.(busy)}
          </Profiler>
        )}
      />
    );
  }
  render(<Screen />);
  return {
    loader,
    drawn,
    setBusy: (busy: boolean) => setBusy(busy),
    /** The cards drawn while `step` runs. */
    async during(step: () => unknown): Promise<string[]> {
      const from = drawn.length;
      await act(async () => {
        await step();
      });
      return drawn.slice(from);
    },
  };
}

// Pages small enough for the list to mount every card at once.
test.each([
  ["a further page draws only the cards it adds", 0],
  ["a further page with a repeated id draws only its new cards", 1],
])("%s", async (_name, repeated) => {
  const list = listScreen([pageOf(1, 3, "p2"), pageOf(4 - repeated, 2, "p3")]);
  const first = await list.during(() => list.loader.reload());
  expect(first.sort()).toEqual(["1", "2", "3"]);
  const further = await list.during(() => list.loader.more());
  expect(further.sort()).toEqual(["4", "5"].slice(0, 2 - repeated));
  expect(screen.getByText("Oferta 3")).toBeOnTheScreen();
  expect(screen.getByText(`Oferta ${5 - repeated}`)).toBeOnTheScreen();
});

test("the footer's busy flag and a failed further page draw no card", async () => {
  const list = listScreen([pageOf(1, 4, "p2")]);
  await list.during(() => list.loader.reload());
  // The second answer is missing: the further page fails after turning busy and back.
  expect(await list.during(() => list.loader.more())).toEqual([]);
  expect(list.loader.getSnapshot().moreError).toBeInstanceOf(Error);
});

test("the screen's extra state and the language draw every card again, with the new texts", async () => {
  const list = listScreen([pageOf(1, 3, null)], (busy) => (
    <Text>{`${translate("unfollow")}${busy ? " …" : ""}`}</Text>
  ));
  await list.during(() => list.loader.reload());
  expect(screen.getAllByText("Przestań obserwować")).toHaveLength(3);

  expect((await list.during(() => list.setBusy(true))).sort()).toEqual(["1", "2", "3"]);
  expect(screen.getAllByText("Przestań obserwować …")).toHaveLength(3);

  await list.during(() => setLanguage("en"));
  expect(screen.getAllByText("Unfollow …")).toHaveLength(3);
  expect(screen.getAllByRole("button", { name: "Open" })).toHaveLength(3);
});

test("a reload that brings the same ids as new records draws the cards again", async () => {
  const list = listScreen([
    pageOf(1, 2, null),
    { items: [{ ...job(1), title: "Nowa nazwa" }, job(2)] },
  ]);
  await list.during(() => list.loader.reload());
  const again = await list.during(() => list.loader.reload());
  expect(again.sort()).toEqual(["1", "2"]);
  expect(screen.getByText("Nowa nazwa")).toBeOnTheScreen();
});
