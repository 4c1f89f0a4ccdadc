export type PasswordIssue = "passwordRules" | "passwordMismatch";

const MIN_CODE_POINTS = 10;
const MAX_BYTES = 72;

/**
 * Judges a new password and its confirmation. Length is counted in code points (at least 10) and
 * in UTF-8 bytes (at most 72, what the server's hash keeps); an unpaired surrogate cannot be
 * encoded, so it breaks the rule outright. The length rule is judged before the comparison.
 */
export function passwordIssue(password: string, confirmation: string): PasswordIssue | null {
  let codePoints = 0;
  let bytes = 0;
  // The string iterator yields whole code points; a lone surrogate comes out on its own.
  for (const char of password) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) return "passwordRules";
    codePoints += 1;
    bytes += code <= 0x7f ? 1 : code <= 0x7ff ? 2 : code <= 0xffff ? 3 : 4;
  }
  if (codePoints < MIN_CODE_POINTS || bytes > MAX_BYTES) return "passwordRules";
  return password === confirmation ? null : "passwordMismatch";
}
