import { alertLink, leadsToInbox, linkRoute } from "./notificationLinks";

const job = (id: string) => ({ pathname: "/job/[id]", params: { id } });
const company = (id: string) => ({ pathname: "/company/[id]", params: { id } });
const feature = (name: string) => ({ pathname: "/flow/[feature]", params: { feature: name } });

describe("the link route table", () => {
  test.each<[string, unknown]>([
    ["/job.php?id=42", job("42")],
    ["/job.php?id=007", job("007")],
    ["/company.php?id=007", company("007")],
    ["/company.php?id=3", company("3")],
    // Anything after the digits fails the first rows and falls through.
    ["/job.php?id=42&ref=push", feature("settings")],
    ["/job.php?id=42#top", feature("settings")],
    ["/job.php?id=42\n", feature("settings")],
    ["/company.php?id=3/applications", feature("applications")],
    ["/job.php?id=", feature("settings")],
    ["/job.php?id=-4", feature("settings")],
    ["/job.php?id=٤٢", feature("settings")],
    ["/Job.php?id=42", feature("settings")],
    ["https://zatrudnik.test/job.php?id=42", feature("settings")],
    ["/invitations", feature("invitations")],
    ["/invitations.php?id=9&applications=1", feature("invitations")],
    ["/me/invitations", feature("settings")],
    ["/company/applications?job=4", feature("applications")],
    ["/moje-applications", feature("applications")],
    ["/Applications", feature("settings")],
    ["", feature("settings")],
    ["/settings", feature("settings")],
  ])("%j opens %j", (link, route) => {
    expect(linkRoute(link)).toEqual(route);
  });

  test.each([null, undefined, 42])("a link of %j is a fault, not a route", (link) => {
    expect(() => linkRoute(link)).toThrow();
  });
});

describe("which tapped pushes lead to the inbox", () => {
  test.each<[unknown, boolean]>([
    [{ notificationId: 12 }, true],
    [{ notificationId: "12" }, true],
    [{ notificationId: "0" }, true],
    [{ notificationId: -1 }, true],
    [{ notificationId: 0 }, false],
    [{ notificationId: "" }, false],
    [{ notificationId: null }, false],
    [{ notificationId: true }, false],
    [{ notificationId: NaN }, false],
    [{ id: 12 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ["12", false],
  ])("%j: %s", (data, opens) => {
    expect(leadsToInbox(data)).toBe(opens);
  });
});

describe("the app's own alerts of new offers", () => {
  test.each<[unknown, string | null]>([
    [{ link: "/flow/searches?open=mk3a-1" }, "/flow/searches?open=mk3a-1"],
    [{ link: "/flow/searches?open=a%20b" }, "/flow/searches?open=a%20b"],
    [{ link: "/flow/searches?open=a&then=/auth" }, null],
    [{ link: "https://example.test/flow/searches?open=a" }, null],
    [{ link: "/flow/settings" }, null],
    [{ link: 5 }, null],
    [{ notificationId: 4 }, null],
    [null, null],
  ])("%j opens %s", (data, link) => {
    expect(alertLink(data)).toBe(link);
  });
});
