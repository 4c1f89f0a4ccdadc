/** The app's palette. */
export const colors = {
  blue: "#0755A5",
  ink: "#12334F",
  // Body copy needs 4.5:1 on every surface it sits on, the welcome panel's light blue included;
  // #62778B reached only 4.3:1 on bg and 3.8:1 on that panel.
  muted: "#586B7D",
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
