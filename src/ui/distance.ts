/**
 * A distance in kilometres with exactly one decimal and a point in every language. Rounds the
 * number's shortest decimal text, so 3.25 and 1.15 go up as they read, where `toFixed` would round
 * the binary double below them; a value exactly halfway goes to the larger neighbour.
 */
export function formatDistance(km: number): string {
  if (!Number.isFinite(km) || Math.abs(km) >= 1e21) return String(km);
  const text = Math.abs(km).toFixed(20).replace(/0+$/, "");
  const shortest = String(Math.abs(km));
  // Shortest text when it is plain decimal; the 20-digit expansion for tiny or huge values.
  const plain = /e/i.test(shortest) ? text : shortest;
  const [whole, fraction = ""] = plain.split(".");
  const tenths = BigInt(whole + (fraction[0] ?? "0"));
  const rest = fraction.slice(1);
  const half = rest.length > 0 && rest[0] >= "5";
  const aboveHalf = half && (rest[0] > "5" || /[1-9]/.test(rest.slice(1)));
  const negative = km < 0;
  // Towards the larger neighbour: up in magnitude for positives at half, for negatives only above it.
  const roundUp = negative ? aboveHalf : half;
  const rounded = tenths + (roundUp ? 1n : 0n);
  const digits = rounded.toString().padStart(2, "0");
  const result = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return negative && rounded !== 0n ? `-${result}` : result;
}
