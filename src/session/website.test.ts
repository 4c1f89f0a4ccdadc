/*
 * Checks websiteAddress against a table pairing each input with the normalised address expected
 * back, or null for a refusal.
 */
import { websiteAddress } from "./website";

// The URL parser alone would accept "https:firma.pl"; the pattern requiring "//" refuses it. Extra
// slashes are skipped, so "sciezka" becomes the host.
test.each<[unknown, string | null]>([
  ["https://firma.pl", "https://firma.pl/"],
  ["  http://piekarnia-kowalski.pl/o-nas  ", "http://piekarnia-kowalski.pl/o-nas"],
  ["HTTPS://FIRMA.PL", "https://firma.pl/"],
  ["https://localhost:8443", "https://localhost:8443/"],
  ["nie adres", null],
  ["firma.pl", null],
  ["www.firma.pl", null],
  ["https://", null],
  ["http:///sciezka", "http://sciezka/"],
  ["https://nie adres.pl", null],
  ["ftp://firma.pl", null],
  ["javascript:alert(1)", null],
  ["https:firma.pl", null],
  ["", null],
  [null, null],
  [undefined, null],
  [42, null],
])("%p as a website: %p", (value, expected) => {
  expect(websiteAddress(value)).toBe(expected);
});
