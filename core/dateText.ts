// Dates in US English as the lists and dialogs show them, on the phone's
// local clock. Written out by hand: the platform's formatter puts a narrow
// no-break space before AM and PM on some engines.

export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

const month = (d: Date) => MONTHS[d.getMonth()] ?? "";

/** "Mar 5, 2025". */
export function usDate(ms: number): string {
  const d = new Date(ms);
  return `${month(d)} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "Jun 3, 4:05 PM". */
export function usDateTime(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getMinutes()).padStart(2, "0");
  return `${month(d)} ${d.getDate()}, ${h12}:${mm} ${h < 12 ? "AM" : "PM"}`;
}

/** "3 Jun". */
export function dayMonth(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${month(d)}`;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** "Wed, Jun 3, 4:05 PM". */
export function usWeekdayDateTime(ms: number): string {
  return `${WEEKDAYS[new Date(ms).getDay()] ?? ""}, ${usDateTime(ms)}`;
}

/** "Jun 3, 4:05 PM" in the year of `now`, else "Jun 3, 2024, 4:05 PM". */
export function usDateTimeYear(ms: number, now: number): string {
  const d = new Date(ms);
  if (d.getFullYear() === new Date(now).getFullYear()) return usDateTime(ms);
  return `${usDate(ms)}, ${usDateTime(ms).split(", ")[1] ?? ""}`;
}
