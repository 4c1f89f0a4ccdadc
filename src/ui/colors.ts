/** The app's palette. */
export const colors = {
  blue: "#0755A5",
  ink: "#12334F",
  muted: "#62778B",
  bg: "#F3F7FC",
  teal: "#087E83",
  line: "#DCE6F0",
  danger: "#AE253C",
} as const;

/** Fixed colours that carry meaning beside the palette. */
export const surfaces = {
  white: "#FFFFFF",
  errorBg: "#FFEBEF",
  secondaryBg: "#E8F1FB",
  chipBg: "#E8EFF6",
} as const;
