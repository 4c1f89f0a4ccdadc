import { Text } from "react-native";
import { router } from "expo-router";
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { translate } from "../localisation/translator";
import { RequireAccount } from "./RequireAccount";
import { addressOf, askedFrom, forgetAsked, signInFrom } from "./signInReturn";

afterEach(() => {
  forgetAsked();
  jest.restoreAllMocks();
});

// The sign-in screen here only says where it would return to.
function SignIn() {
  return <Text>{`back to ${askedFrom()}`}</Text>;
}

describe("a guest's sign-in returns to the whole address it was asked from", () => {
  test.each<[string, string]>([
    ["/flow/job-edit?id=5", "/flow/job-edit?id=5"],
    ["/flow/job-edit", "/flow/job-edit"],
    ["/flow/applications?jobId=7&status=new", "/flow/applications?jobId=7&status=new"],
    ["/flow/edit-profile?q=a%26b%3D1", "/flow/edit-profile?q=a%26b%3D1"],
    ["/followed", "/followed"],
  ])("%s", async (url, expected) => {
    renderRouter(
      {
        "flow/[feature]": () => <RequireAccount />,
        followed: () => <RequireAccount />,
        auth: SignIn,
      },
      { initialUrl: url },
    );
    fireEvent.press(await screen.findByRole("button", { name: translate("login") }));
    expect(await screen.findByText(`back to ${expected}`)).toBeOnTheScreen();
  });
});

test.each<[string, "gateFollowed" | "gateNotifications" | "gateProfile" | "gateFeature"]>([
  ["/followed", "gateFollowed"],
  ["/notifications", "gateNotifications"],
  ["/profile", "gateProfile"],
  ["/flow/saved", "gateFeature"],
])("the gate at %s says why and registers from there", async (url, reason) => {
  renderRouter(
    {
      "flow/[feature]": () => <RequireAccount />,
      followed: () => <RequireAccount />,
      notifications: () => <RequireAccount />,
      profile: () => <RequireAccount />,
      auth: SignIn,
    },
    { initialUrl: url },
  );
  expect(await screen.findByText(translate(reason))).toBeOnTheScreen();
  const push = jest.spyOn(router, "push");
  fireEvent.press(screen.getByRole("button", { name: translate("register") }));
  expect(push).toHaveBeenCalledWith("/auth?mode=register");
  expect(await screen.findByText(`back to ${url}`)).toBeOnTheScreen();
});

test.each<[string, string | null]>([
  ["/flow/job-edit?id=5", "/flow/job-edit?id=5"],
  ["//elsewhere.example/x?id=5", null],
  ["https://elsewhere.example/", null],
  ["flow/job-edit", null],
])("only an app address is returned to: %s", (path, expected) => {
  jest.spyOn(router, "push").mockImplementation(() => undefined);
  signInFrom(path);
  expect(askedFrom()).toBe(expected);
});

test("the path's own parameters stay out of the query; repeated ones stay repeated", () => {
  expect(addressOf("/flow/job-edit", ["flow", "[feature]"], { feature: "job-edit", id: "5" })).toBe(
    "/flow/job-edit?id=5",
  );
  expect(addressOf("/a/b", ["[...rest]"], { rest: ["a", "b"], tag: ["x", "y"] })).toBe(
    "/a/b?tag=x&tag=y",
  );
});
