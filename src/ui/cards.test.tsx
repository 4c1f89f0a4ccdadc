import { useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { render } from "@testing-library/react-native";
import { Text } from "react-native";

import { setLanguage } from "../localisation/translator";
import { ApiError } from "../session/client";
import type { CompanyItem, JobItem } from "../session/records";
import { CompanyCard, JobCard, ListScreen, PageState } from ".";
import { formatDistance } from "./distance";
import { salaryLine } from "./JobCard";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

afterEach(async () => {
  await act(() => setLanguage("pl"));
});

// Intl output uses narrow no-break spaces in some languages; compare with plain spaces.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("salary line", () => {
  test.each([
    ["pl", { salary_min: 5000 }, "5000 zł"],
    ["pl", { salary_min: "4200.60", salary_max: "6000" }, "4201 zł – 6000 zł"],
    ["en", { salary_min: 5000, salary_max: 7500 }, "PLN 5,000 – PLN 7,500"],
    ["uk", { salary_min: 5000, salary_max: 7500 }, "5 000 PLN – 7 500 PLN"],
    ["ru", { salary_min: 5000, salary_max: 7500 }, "5 000 PLN – 7 500 PLN"],
    ["pl", { salary_min: 0, salary_max: 0 }, "0 zł"],
    ["pl", { salary_min: 3000, salary_max: "" }, "3000 zł"],
    ["pl", { salary_min: 3000, salary_max: null }, "3000 zł"],
    ["pl", { salary_min: 3000, salary_max: "0" }, "3000 zł – 0 zł"],
    ["pl", { salary_max: 9000 }, "Wynagrodzenie niepodane"],
    ["pl", { salary_min: null, salary_max: 9000 }, "Wynagrodzenie niepodane"],
    ["en", { salary_min: "about 5k" }, "Salary not provided"],
  ] as const)("%s %j: %s", async (language, job, expected) => {
    await setLanguage(language);
    expect(plain(salaryLine(job, language))).toBe(plain(expected));
  });
});

test.each([
  [3.25, "3.3"],
  [1.15, "1.2"],
  [1.05, "1.1"],
  [2.349, "2.3"],
  [0, "0.0"],
  [0.04, "0.0"],
  [0.05, "0.1"],
  [9.95, "10.0"],
  [12, "12.0"],
  [1e-7, "0.0"],
  [-3.25, "-3.2"],
  [-3.26, "-3.3"],
])("distance %d is written %s", (km, text) => {
  expect(formatDistance(km)).toBe(text);
});

const job: JobItem = {
  id: 42,
  title: "Kelner",
  company_name: "Bistro Pod Lipami",
  location: "Kraków",
  category: "Gastronomia",
  salary_min: 5000,
  distanceKm: 3.25,
};

function routes(home: () => React.ReactElement) {
  return {
    index: home,
    "job/[id]": function JobRoute() {
      const { id } = useLocalSearchParams<{ id: string }>();
      return <Text>job {id}</Text>;
    },
    "company/[id]": function CompanyRoute() {
      const { id } = useLocalSearchParams<{ id: string }>();
      return <Text>company {id}</Text>;
    },
  };
}

describe("JobCard", () => {
  test.each(["pl", "uk", "en", "ru"] as const)(
    "distance line with the decimal separator of %s",
    async (language) => {
      await setLanguage(language);
      render(<JobCard job={job} />);
      const help = {
        pl: "Odległość w linii prostej",
        uk: "Відстань по прямій",
        en: "Straight-line distance",
        ru: "Расстояние по прямой",
      };
      const km = language === "en" ? "3.3" : "3,3";
      expect(screen.getByText(`${km} km · ${help[language]}`)).toBeOnTheScreen();
    },
  );

  test("a job without category, location or distance", () => {
    render(
      <JobCard job={{ id: "7", title: "Magazynier", company_name: "Logistyka", category: "" }} />,
    );
    expect(screen.getByText("Oferty")).toBeOnTheScreen();
    expect(screen.getByText("Logistyka · ")).toBeOnTheScreen();
    expect(screen.getByText("Wynagrodzenie niepodane")).toBeOnTheScreen();
    expect(screen.queryByText(/ km · /)).toBeNull();
  });

  test("a distance of 0 still shows", () => {
    render(<JobCard job={{ ...job, distanceKm: 0 }} />);
    expect(screen.getByText("0,0 km · Odległość w linii prostej")).toBeOnTheScreen();
  });

  test("opens the job with its id as text and redraws in a new language", async () => {
    renderRouter(
      routes(() => <JobCard job={job} />),
      { initialUrl: "/" },
    );
    expect(screen.getByText("Gastronomia")).toBeOnTheScreen();
    expect(screen.getByText("Bistro Pod Lipami · Kraków")).toBeOnTheScreen();
    await act(() => setLanguage("en"));
    expect(screen.getByText(/^PLN\s5,000$/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Open" }));
    expect(await screen.findByText("job 42")).toBeOnTheScreen();
  });
});

describe("CompanyCard", () => {
  test.each([
    [{ city: "Gdańsk", company_industry: "Logistyka" }, "Gdańsk · Logistyka"],
    [{ city: "Gdańsk" }, "Gdańsk"],
    [{ city: "", company_industry: "Logistyka" }, "Logistyka"],
  ])("place line of %j", (place, text) => {
    render(<CompanyCard company={{ id: 1, name: "Port", ...place }} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    [{ active_jobs: 2 }, "Aktywne oferty", "#E1F4ED"],
    [{ active_jobs: "0", recruiting: "1" }, "Rekrutuje bez ogłoszenia", "#E1F4ED"],
    [{ active_jobs: 0, recruiting: 0 }, "Obecnie nie rekrutuje", "#E9EEF3"],
    [{ active_jobs: "n/a" }, "Obecnie nie rekrutuje", "#E9EEF3"],
  ])("activity of %j", (fields, label, background) => {
    render(<CompanyCard company={{ id: 1, name: "Port", ...fields }} />);
    expect(screen.getByText(label)).toHaveStyle({ backgroundColor: background });
  });

  test("draws the screen's extras last and opens the company", async () => {
    const company: CompanyItem = { id: 9, name: "Port", city: "Gdańsk", distanceKm: "12.04" };
    renderRouter(
      routes(() => (
        <CompanyCard company={company}>
          <Text>extra control</Text>
        </CompanyCard>
      )),
      { initialUrl: "/" },
    );
    expect(screen.getByText("12,0 km · Odległość w linii prostej")).toBeOnTheScreen();
    expect(screen.getByText("extra control")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Profil firmy" }));
    expect(await screen.findByText("company 9")).toBeOnTheScreen();
  });
});

type Page = Parameters<typeof PageState<JobItem>>[0]["page"];
const page = (over: Partial<Page>): Page => ({
  data: null,
  error: null,
  loading: false,
  moreError: null,
  moreBusy: false,
  more: jest.fn(async () => {}),
  reload: jest.fn(async () => {}),
  ...over,
});

describe("PageState", () => {
  const items = [job];
  test.each([
    ["first page loading", { loading: true }, { spinner: true }],
    [
      "first page failed",
      { error: new ApiError("network") },
      {
        error: "Nie można połączyć się z serwerem. Sprawdź połączenie i spróbuj ponownie.",
        retry: true,
      },
    ],
    ["empty last page", { data: { items: [] } }, { empty: true }],
    [
      "empty page with a cursor",
      { data: { items: [], nextCursor: "c2" } },
      { empty: true, more: true },
    ],
    ["a page with offset 0", { data: { items, nextOffset: 0 } }, { more: true }],
    ["a page with an empty cursor", { data: { items, nextCursor: "" } }, {}],
    // The loader would fetch nothing for these: no control may offer it.
    ["a page with a numeric cursor", { data: { items, nextCursor: 5 } }, {}],
    ["a page with a cursor object", { data: { items, nextCursor: { at: 2 } } }, {}],
    [
      "a numeric cursor beside an offset",
      { data: { items, nextCursor: 5, nextOffset: 20 } },
      { more: true },
    ],
    [
      "further page loading",
      { data: { items, nextCursor: "c2" }, moreBusy: true },
      { more: true, moreDisabled: true },
    ],
    [
      "further page failed",
      { data: { items, nextCursor: "c2" }, moreError: new ApiError("server_error", 500) },
      {
        error:
          "Serwer jest chwilowo niedostępny lub zwrócił nieprawidłową odpowiedź. Spróbuj ponownie za chwilę.",
        more: true,
      },
    ],
  ])(
    "%s",
    (
      _case,
      over,
      shown: {
        spinner?: boolean;
        error?: string;
        retry?: boolean;
        empty?: boolean;
        more?: boolean;
        moreDisabled?: boolean;
      },
    ) => {
      render(<PageState page={page(over as Partial<Page>)} />);
      expect(screen.queryByText("Ładowanie…") !== null).toBe(!!shown.spinner);
      if (shown.error) expect(screen.getByRole("alert")).toHaveTextContent(shown.error);
      else expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.queryByRole("button", { name: "Spróbuj ponownie" }) !== null).toBe(
        !!shown.retry,
      );
      expect(screen.queryByText("Nic tu jeszcze nie ma") !== null).toBe(!!shown.empty);
      const more = screen.queryByRole("button", { name: "Pokaż więcej" });
      expect(more !== null).toBe(!!shown.more);
      if (more) expect(more.props.accessibilityState?.disabled ?? false).toBe(!!shown.moreDisabled);
    },
  );

  test("retry calls reload and more calls more", () => {
    const failed = page({ error: new ApiError("network") });
    const { rerender } = render(<PageState page={failed} />);
    fireEvent.press(screen.getByRole("button", { name: "Spróbuj ponownie" }));
    expect(failed.reload).toHaveBeenCalledTimes(1);
    const further = page({ data: { items, nextCursor: "c2" } });
    rerender(<PageState page={further} />);
    fireEvent.press(screen.getByRole("button", { name: "Pokaż więcej" }));
    expect(further.more).toHaveBeenCalledTimes(1);
  });
});

test("a list page with 1,000 loaded jobs mounts a bounded number of cards", () => {
  const many = Array.from({ length: 1000 }, (_, index) => ({
    ...job,
    id: index + 1,
    title: `Oferta ${index + 1}`,
  }));
  render(
    <ListScreen
      page={page({ data: { items: many, nextCursor: "next" } })}
      header={<Text>top of the page</Text>}
      renderItem={(item) => <JobCard job={item} />}
    />,
  );
  expect(screen.getByText("top of the page")).toBeOnTheScreen();
  const mounted = screen.queryAllByText(/^Oferta \d+$/).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(60);
  expect(screen.getByText("Oferta 1")).toBeOnTheScreen();
  expect(screen.queryByText("Oferta 1000")).toBeNull();
  expect(screen.getByRole("button", { name: "Pokaż więcej" })).toBeOnTheScreen();
});
