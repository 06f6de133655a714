// Times come from the service already told in the project's zone ("2025-01-15T10:02:00+07:00"):
// the page shows their wall-clock part and computes no zone of its own.

/**
 * When the service received a record a phone kept while it had no signal and sent later, where
 * that is more than a minute from when the guard made it (the time the record is shown at); else
 * null, and one time tells it all.
 */
export function receivedLater(record: { created_at: string; received_at?: string }): string | null {
  const received = record.received_at;
  if (received === undefined) return null;
  return Math.abs(Date.parse(received) - Date.parse(record.created_at)) > 60_000 ? received : null;
}

/** "10:02" of a console time. */
export const clockOf = (iso: string): string => iso.slice(11, 16);

const longDate = new Intl.DateTimeFormat("th-TH", { dateStyle: "full", timeZone: "UTC" });
const shortDate = new Intl.DateTimeFormat("th-TH", { dateStyle: "medium", timeZone: "UTC" });

const utcDay = (date: string): Date => {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d));
};

/** "วันพุธที่ 15 มกราคม พ.ศ. 2568" of a "yyyy-MM-dd". */
export const thaiLongDate = (date: string): string => longDate.format(utcDay(date));

/** "15 ม.ค. 2568" of a "yyyy-MM-dd". */
export const thaiShortDate = (date: string): string => shortDate.format(utcDay(date));

/** "15 ม.ค. 2568 10:02" of a console time. */
export const thaiStamp = (iso: string): string =>
  `${shortDate.format(utcDay(iso.slice(0, 10)))} ${clockOf(iso)}`;

const dayMonth = new Intl.DateTimeFormat("th-TH", { day: "numeric", month: "short", timeZone: "UTC" });

/**
 * The time of a console time seen from the day it belongs to: "01:20" on that day, "16 ม.ค. 01:20"
 * on another day of its year, "2 ม.ค. 2569 01:20" in another year.
 */
export function clockOn(iso: string, day: string): string {
  const date = iso.slice(0, 10);
  if (date === day) return clockOf(iso);
  const shown = date.slice(0, 4) === day.slice(0, 4) ? dayMonth.format(utcDay(date)) : thaiShortDate(date);
  return `${shown} ${clockOf(iso)}`;
}

/** How an empty list names its day: "วันนี้" for the project's today, else "วันที่ 15 ม.ค. 2568". */
export const dayPhrase = (date: string, today: string): string =>
  date === today ? "วันนี้" : `วันที่ ${thaiShortDate(date)}`;

/** The "yyyy-MM-dd" `days` after another. */
export function shiftDate(date: string, days: number): string {
  const at = utcDay(date);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** Dark or white text, whichever reads better on a "#RRGGBB" background. */
export function textOn(color: string): string {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return "#1b1b1b";
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  // contrast with white is (1.05) / (L + 0.05); keep white while it reaches 4.5:1
  return 1.05 / (luminance + 0.05) >= 4.5 ? "#ffffff" : "#1b1b1b";
}

/**
 * An address that opens a position in the map application on a phone and in a map page on a
 * desktop (the maps service's cross-platform search address).
 */
export const mapLink = (latitude: number, longitude: number): string =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${latitude},${longitude}`)}`;
