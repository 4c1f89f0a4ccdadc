// Timestamps travel as "YYYY-MM-DD HH:MM:SS" in UTC; the database stores the same text, so
// comparisons in SQL are plain text comparisons.
export type Clock = () => Date;

export function stamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000);
}

export function fromStamp(text: string): Date {
  return new Date(text.replace(" ", "T") + "Z");
}

export const DAY = 24 * 60 * 60;
