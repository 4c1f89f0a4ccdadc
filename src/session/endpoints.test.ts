import type { HttpRequest } from "../platform/httpTypes";
import { ApiError, configureClient, resetClient } from "./client";
import * as endpoints from "./endpoints";

jest.mock("../platform/secureStorage", () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => undefined),
  deleteItem: jest.fn(async () => undefined),
}));

const base = "https://api.test/api/v1";
let sent: HttpRequest[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{"data":null}' };

beforeEach(() => {
  sent = [];
  answer = { status: 200, body: '{"data":null}' };
  configureClient({
    baseUrl: base,
    // The real client runs; only the wire is recorded in place of a socket.
    send: async (request) => {
      sent.push(request);
      return { status: answer.status, text: async () => answer.body };
    },
  });
});

afterEach(() => resetClient());

function header(request: HttpRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n === name)?.[1];
}

type Wire = [method: string, path: string, body: string | undefined, key: string | undefined];

describe("each call sends its method, path, body and key", () => {
  test.each<[string, () => Promise<unknown>, Wire]>([
    [
      "register a candidate",
      () =>
        endpoints.register({
          name: "Ala",
          email: "a@b.pl",
          password: "Pass1234!",
          role: "candidate",
          nip: "123",
          company_type: "agency",
          locale: "uk",
        }),
      [
        "POST",
        "/auth/register",
        '{"name":"Ala","email":"a@b.pl","password":"Pass1234!","role":"candidate","accept_terms":true,"locale":"uk"}',
        undefined,
      ],
    ],
    [
      "register a company",
      () =>
        endpoints.register({
          name: " Firma ",
          email: "f@b.pl",
          password: "x",
          role: "company",
          nip: "5250001009",
          company_type: "agency",
          locale: "pl",
        }),
      [
        "POST",
        "/auth/register",
        '{"name":" Firma ","email":"f@b.pl","password":"x","nip":"5250001009","role":"company","company_type":"agency","accept_terms":true,"locale":"pl"}',
        undefined,
      ],
    ],
    [
      "resend verification",
      () => endpoints.resendVerification("a@b.pl"),
      ["POST", "/auth/resend-verification", '{"email":"a@b.pl"}', undefined],
    ],
    [
      "forgot password",
      () => endpoints.forgotPassword("a@b.pl"),
      ["POST", "/auth/forgot-password", '{"email":"a@b.pl"}', undefined],
    ],
    [
      "verify e-mail",
      () => endpoints.verifyEmail("ab".repeat(32)),
      ["POST", "/auth/verify-email", `{"token":"${"ab".repeat(32)}"}`, undefined],
    ],
    [
      "reset password",
      () => endpoints.resetPassword("0f".repeat(32), "N3w!pass"),
      [
        "POST",
        "/auth/reset-password",
        `{"token":"${"0f".repeat(32)}","password":"N3w!pass"}`,
        undefined,
      ],
    ],
    [
      "apply",
      () => endpoints.applyToJob(7, "k-apply"),
      ["POST", "/jobs/7/applications", "{}", "k-apply"],
    ],
    ["save a job", () => endpoints.saveJob("7"), ["PUT", "/me/saved-jobs/7", "{}", undefined]],
    [
      "remove a saved job",
      () => endpoints.unsaveJob(7),
      ["DELETE", "/me/saved-jobs/7", undefined, undefined],
    ],
    [
      "follow",
      () => endpoints.followCompany(3),
      ["PUT", "/me/followed-companies/3", "{}", undefined],
    ],
    [
      "unfollow",
      () => endpoints.unfollowCompany("3"),
      ["DELETE", "/me/followed-companies/3", undefined, undefined],
    ],
    [
      "answer an invitation",
      () => endpoints.answerInvitation(11, "decline", "k-inv"),
      ["POST", "/me/invitations/11/response", '{"action":"decline"}', "k-inv"],
    ],
    [
      "create a job",
      () =>
        endpoints.createJob(
          endpoints.jobBody(
            { title: "Kelner", salary_min: "4500", work_mode: "onsite" },
            { latitude: null, longitude: null },
          ),
          "k-edit",
        ),
      [
        "POST",
        "/company/jobs",
        '{"title":"Kelner","location":"","category":"","employment_type":"","description":"","salary_min":"4500","salary_max":null,"latitude":null,"longitude":null,"work_mode":"onsite"}',
        "k-edit",
      ],
    ],
    [
      "edit a job",
      () =>
        endpoints.updateJob(
          5,
          endpoints.jobBody({ work_mode: "remote" }, { latitude: 52.4, longitude: 16.9 }),
          "k-edit",
        ),
      [
        "PATCH",
        "/company/jobs/5",
        '{"title":"","location":"","category":"","employment_type":"","description":"","salary_min":null,"salary_max":null,"latitude":52.4,"longitude":16.9,"work_mode":"remote"}',
        "k-edit",
      ],
    ],
    [
      "extend a job",
      () => endpoints.runJobAction(5, "extend", "k-ext"),
      ["POST", "/company/jobs/5/extend", "{}", "k-ext"],
    ],
    [
      "move an application",
      () => endpoints.setApplicationStatus(9, "interview"),
      ["PATCH", "/company/applications/9/status", '{"status":"interview"}', undefined],
    ],
    [
      "invite",
      () => endpoints.inviteCandidate(5, 12, "k-5-12"),
      ["POST", "/company/invitations", '{"job_id":"5","candidate_id":"12"}', "k-5-12"],
    ],
    [
      "save a profile",
      () =>
        endpoints.updateProfile(
          endpoints.companyProfileBody({ name: "Firma" }, { latitude: null, longitude: null }),
        ),
      [
        "PATCH",
        "/me/profile",
        '{"name":"Firma","city":"","bio":"","company_industry":"","company_website":"","company_offers":"","company_work_style":"","latitude":null,"longitude":null,"company_type":"direct"}',
        undefined,
      ],
    ],
    [
      "choose a language",
      () => endpoints.setLocale("en"),
      ["PATCH", "/me/settings", '{"locale":"en"}', undefined],
    ],
    [
      "hiring flag",
      () => endpoints.setRecruiting(false),
      ["PATCH", "/me/settings", '{"recruiting":false}', undefined],
    ],
    [
      "one notification preference",
      () => endpoints.setNotificationPreference("invitation", true),
      ["PATCH", "/me/notification-preferences", '{"invitation":true}', undefined],
    ],
    [
      "a preference named like the prototype stays a member",
      () => endpoints.setNotificationPreference("__proto__", false),
      ["PATCH", "/me/notification-preferences", '{"__proto__":false}', undefined],
    ],
    [
      "export",
      () => endpoints.exportData(""),
      ["POST", "/me/data-export", '{"password":""}', undefined],
    ],
    [
      "delete the account",
      () => endpoints.deleteAccount("secret", "DELETE"),
      ["DELETE", "/me", '{"password":"secret","confirm":"DELETE"}', undefined],
    ],
    [
      "push registration",
      () => endpoints.registerPushInstallation("0b6c-4e2f", "PushToken[x]", "ru"),
      [
        "PUT",
        "/me/push-installations/0b6c-4e2f",
        '{"token":"PushToken[x]","platform":"android","locale":"ru"}',
        undefined,
      ],
    ],
    [
      "mark a notification read",
      () => endpoints.markNotificationRead("n1"),
      ["PATCH", "/me/notifications/n1", "{}", undefined],
    ],
  ])("%s", async (_name, call, [method, path, body, key]) => {
    await call();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(method);
    expect(request.url).toBe(base + path);
    expect(request.body).toBe(body);
    expect(header(request, "Content-Type")).toBe(
      body === undefined ? undefined : "application/json",
    );
    expect(header(request, "Idempotency-Key")).toBe(key);
    // No session here: guests and the account endpoints send no token.
    expect(header(request, "Authorization")).toBeUndefined();
  });
});

test("the data export gives the answer's data, and a server failure passes through", async () => {
  answer = { status: 200, body: '{"data":{"user":{"name":"Ala"},"jobs":[]}}' };
  await expect(endpoints.exportData("pw")).resolves.toEqual({ user: { name: "Ala" }, jobs: [] });
  answer = { status: 422, body: '{"error":{"code":"invalid_fields"}}' };
  await expect(endpoints.deleteAccount("pw", "delete")).rejects.toEqual(
    new ApiError("invalid_fields", 422),
  );
});

test("an id from outside the app cannot reach another endpoint", async () => {
  await endpoints.unsaveJob("1/../../../me");
  expect(sent[0].url).toBe(`${base}/me/saved-jobs/1%2F..%2F..%2F..%2Fme`);
  expect(endpoints.jobPath("5?x=1")).toBe("/jobs/5%3Fx%3D1");
  expect(endpoints.companyPath("..")).toBe("/companies/%2E%2E");
});

describe("path builders", () => {
  test.each<[string, string]>([
    [endpoints.jobsPath(), "/jobs"],
    [endpoints.jobsPath({ query: "a b", sort: "newest" }), "/jobs?query=a+b&sort=newest"],
    [
      endpoints.jobsPath({ query: "", sort: "newest", workMode: "all", lat: "", lng: "" }),
      "/jobs?query=&sort=newest",
    ],
    [
      endpoints.jobsPath({
        query: "kelner & barman",
        sort: "distance",
        workMode: "hybrid",
        lat: " 52.23",
        lng: "21.01",
        radiusKm: "10",
      }),
      "/jobs?query=kelner+%26+barman&sort=distance&workMode=hybrid&lat=+52.23&lng=21.01&radiusKm=10",
    ],
    [
      endpoints.jobsPath({ query: "żłobek", sort: "newest", lng: "21" }),
      "/jobs?query=%C5%BC%C5%82obek&sort=newest&lat=&lng=21&radiusKm=25",
    ],
    [endpoints.jobPath(7), "/jobs/7"],
    [endpoints.companyPath("12"), "/companies/12"],
    [endpoints.companyJobsPath(), "/company/jobs"],
    [endpoints.companyJobsPath(100), "/company/jobs?limit=100"],
    [endpoints.companyJobPath(4), "/company/jobs/4"],
    [endpoints.mapPath("", "all", null, "25"), "/companies/map?limit=100&status=all&query="],
    [
      endpoints.mapPath("", "all", { latitude: 52.23, longitude: 21.01 }, "unlimited"),
      "/companies/map?limit=100&status=all&query=&lat=52.23&lng=21.01&sort=distance",
    ],
    [
      endpoints.mapPath("pizza bar", "recruiting", { latitude: 50, longitude: 1e-7 }, "25"),
      "/companies/map?limit=100&status=recruiting&query=pizza+bar&lat=50&lng=1e-7&sort=distance&radiusKm=25",
    ],
    [
      endpoints.mapPath("x", "idle", undefined, "50"),
      "/companies/map?limit=100&status=idle&query=x",
    ],
  ])("%s", (path, expected) => {
    expect(path).toBe(expected);
  });

  test("fixed list and record paths", () => {
    expect([
      endpoints.savedJobsPath,
      endpoints.followedCompaniesPath,
      endpoints.invitationsPath,
      endpoints.myApplicationsPath,
      endpoints.planPath,
      endpoints.companyApplicationsPath,
      endpoints.candidatesPath,
      endpoints.profilePath,
      endpoints.settingsPath,
      endpoints.notificationPreferencesPath,
      endpoints.notificationsPath,
    ]).toEqual([
      "/me/saved-jobs",
      "/me/followed-companies",
      "/me/invitations",
      "/me/applications",
      "/company/plan",
      "/company/applications",
      "/company/candidates",
      "/me/profile",
      "/me/settings",
      "/me/notification-preferences",
      "/me/notifications",
    ]);
  });
});

describe("bodies", () => {
  test("job body: ten members in order, salaries as the typed text, empty texts as null", () => {
    const body = endpoints.jobBody(
      {
        title: "Kucharz",
        location: null,
        category: "Gastronomia",
        employment_type: undefined,
        description: "Opis",
        salary_min: "35.50",
        salary_max: "",
        work_mode: "any",
      },
      { latitude: 52.23, longitude: 21.01 },
    );
    expect(JSON.stringify(body)).toBe(
      '{"title":"Kucharz","location":"","category":"Gastronomia","employment_type":"","description":"Opis","salary_min":"35.50","salary_max":null,"latitude":52.23,"longitude":21.01,"work_mode":"any"}',
    );
  });

  test("candidate profile body in member order", () => {
    const body = endpoints.candidateProfileBody(
      {
        city: "Gdańsk",
        preference: null,
        bio: "",
        experience: 5,
        skills: "SQL",
        strengths: undefined,
        availability: "od zaraz",
        work_area: "Pomorze",
        discoverable: true,
        work_mode: "any",
        contract_type: "b2b",
      },
      { latitude: 54.35, longitude: 18.65, commute_km: 30 },
    );
    expect(JSON.stringify(body)).toBe(
      '{"city":"Gdańsk","preference":"","bio":"","experience":"5","skills":"SQL","strengths":"","availability":"od zaraz","work_area":"Pomorze","commute_km":30,"latitude":54.35,"longitude":18.65,"discoverable":true,"work_mode":"any","contract_type":"b2b"}',
    );
    const unlimited = endpoints.candidateProfileBody(
      { discoverable: false, work_mode: "remote", contract_type: "other" },
      { latitude: null, longitude: null },
    );
    expect(unlimited.commute_km).toBeNull();
  });

  test("company profile body keeps its chosen type", () => {
    const body = endpoints.companyProfileBody(
      { name: "Piekarnia", company_type: "agency" },
      { latitude: 50.06, longitude: 19.94 },
    );
    expect(Object.keys(body)).toEqual([
      "name",
      "city",
      "bio",
      "company_industry",
      "company_website",
      "company_offers",
      "company_work_style",
      "latitude",
      "longitude",
      "company_type",
    ]);
    expect(body).toMatchObject({ latitude: 50.06, longitude: 19.94, company_type: "agency" });
  });
});
