import { passwordIssue } from "./passwordIssue";

const twoByte = "ß"; // U+00DF
const threeByte = "€"; // U+20AC
const fourByte = "😀"; // U+1F600, a surrogate pair

describe("passwordIssue", () => {
  test.each([
    ["10 code points", "a".repeat(10), "a".repeat(10), null],
    ["9 code points", "a".repeat(9), "a".repeat(9), "passwordRules"],
    ["72 one-byte characters", "a".repeat(72), "a".repeat(72), null],
    ["73 one-byte characters", "a".repeat(73), "a".repeat(73), "passwordRules"],
    ["36 two-byte characters", twoByte.repeat(36), twoByte.repeat(36), null],
    ["37 two-byte characters", twoByte.repeat(37), twoByte.repeat(37), "passwordRules"],
    ["24 three-byte characters", threeByte.repeat(24), threeByte.repeat(24), null],
    ["25 three-byte characters", threeByte.repeat(25), threeByte.repeat(25), "passwordRules"],
    ["18 four-byte characters", fourByte.repeat(18), fourByte.repeat(18), null],
    [
      "19 four-byte characters (76 bytes)",
      fourByte.repeat(19),
      fourByte.repeat(19),
      "passwordRules",
    ],
    [
      "9 four-byte characters: 18 units, 9 code points",
      fourByte.repeat(9),
      fourByte.repeat(9),
      "passwordRules",
    ],
    ["a lone high surrogate", "abcdefghij\ud83d", "abcdefghij\ud83d", "passwordRules"],
    ["a lone low surrogate first", "\ude00abcdefghij", "\ude00abcdefghij", "passwordRules"],
    ["reversed pair", "abcdefghij\ude00\ud83d", "abcdefghij\ude00\ud83d", "passwordRules"],
    ["confirmation differs in case", "Secret-pass1", "secret-pass1", "passwordMismatch"],
    ["confirmation has a trailing space", "Secret-pass1", "Secret-pass1 ", "passwordMismatch"],
    ["spaces count and are kept", "          ", "          ", null],
    ["too short and a different confirmation", "short", "other", "passwordRules"],
    ["too long and a different confirmation", "a".repeat(73), "", "passwordRules"],
    ["empty", "", "", "passwordRules"],
    [
      "no normalisation: composed against decomposed",
      "zażółćgęśl",
      "zaz\u0307ółćgęśl",
      "passwordMismatch",
    ],
  ])("%s", (_name, password, confirmation, expected) => {
    expect(passwordIssue(password, confirmation)).toBe(expected);
  });
});
