import { colors, surfaces } from "./colors";

/** WCAG relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test("contrast of known pairs", () => {
  expect(contrast("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
  expect(contrast("#777777", "#FFFFFF")).toBeCloseTo(4.48, 2);
});

// Every text colour of the kit on each surface the kit draws it on; normal-size text needs 4.5:1.
test.each([
  ["body copy in a card", colors.muted, surfaces.white],
  ["body copy, subtitles and inactive tabs on the page", colors.muted, colors.bg],
  ["the welcome panel's subtitle", colors.muted, "#DBEBFC"],
  ["headings", colors.ink, colors.bg],
  ["labels and field text", colors.ink, surfaces.white],
  ["unselected chips", colors.ink, surfaces.chipBg],
  ["selected chips and primary buttons", surfaces.white, colors.blue],
  ["secondary buttons", colors.blue, surfaces.secondaryBg],
  ["danger buttons", surfaces.white, colors.danger],
  ["the error line", colors.danger, surfaces.errorBg],
  ["a refused field's label and line in a card", colors.danger, surfaces.white],
  ["the success line", colors.teal, colors.bg],
  ["the success line in a card", colors.teal, surfaces.white],
])("%s read at 4.5:1 or better", (_, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});

// Cards, fields and the tab bar are white on a tinted page, edged by a darker border: the page
// must be a visible step below white, and the border a visible step below the page, so that a
// card shows on the page by its face and its edge shows against both the card and the page.
test.each([
  ["a card or field against the page", surfaces.white, colors.bg],
  ["a border against the page", colors.bg, colors.line],
  ["a border against a card or field", surfaces.white, colors.line],
])("%s is a visible step darker", (_, lighter, darker) => {
  expect(luminance(darker)).toBeLessThan(luminance(lighter));
  expect(contrast(lighter, darker)).toBeGreaterThanOrEqual(1.05);
});
