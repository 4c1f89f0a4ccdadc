// The languages the phone is set to, most preferred first, as language tags ("uk-UA"). The
// engine's own locale follows the system's; an engine without one gives none.
export function deviceLanguages(): readonly string[] {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    return locale ? [locale] : [];
  } catch {
    return [];
  }
}
