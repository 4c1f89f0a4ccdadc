import { translate } from "../localisation/translator";
import { planBadge, quotaLine } from "./plan";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

test.each<[string, Record<string, unknown> | null, string, string]>([
  ["a full record", { code: "Biznes", used: 3, limit: 10 }, "Biznes", "3 / 10"],
  ["nothing used yet", { code: "Start", used: 0, limit: 5 }, "Start", "0 / 5"],
  ["counts as numeric text", { code: "Start", used: "2", limit: "5" }, "Start", "2 / 5"],
  ["an empty code", { code: "", used: 1, limit: 5 }, translate("plan"), "1 / 5"],
  ["no code", { used: 1, limit: 5 }, translate("plan"), "1 / 5"],
  ["no limit", { code: "Start", used: 4 }, "Start", "4 / —"],
  ["a null limit", { code: "Start", used: 4, limit: null }, "Start", "4 / —"],
  ["no used count", { code: "Start", limit: 5 }, "Start", "— / 5"],
  ["a blank used count", { code: "Start", used: " ", limit: 5 }, "Start", "— / 5"],
  ["neither count", { code: "Start", used: null }, "Start", "—"],
  ["no record", null, translate("plan"), "—"],
])("%s: badge %p, quota %p", (_case, plan, badge, quota) => {
  expect(planBadge(plan)).toBe(badge);
  expect(quotaLine(plan)).toBe(quota);
});
