const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Adventure Jun 5, 3:07 PM" in local time; formatted by hand, the phone's Intl may be partial. */
export function rideName(t: number): string {
  const d = new Date(t);
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getMinutes()).padStart(2, "0");
  return `Adventure ${MONTHS[d.getMonth()]} ${d.getDate()}, ${hour12}:${mm} ${h < 12 ? "AM" : "PM"}`;
}
