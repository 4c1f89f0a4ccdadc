import type { LanguageCode } from "../localisation/translator";

const formats = new Map<string, Intl.NumberFormat>();

/** A whole-złoty amount in the given language's own currency format. */
export function formatCurrency(amount: number, language: LanguageCode | string): string {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      style: "currency",
      currency: "PLN",
      maximumFractionDigits: 0,
      minimumFractionDigits: 0,
    });
    formats.set(language, format);
  }
  return format.format(amount);
}
