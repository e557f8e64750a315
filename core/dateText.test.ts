import { describe, expect, it } from "vitest";
import { dayMonth, usDate, usDateTime, usDateTimeYear, usWeekdayDateTime } from "./dateText";

describe("US dates on the local clock", () => {
  it.each([
    [new Date(2025, 2, 5, 9, 0), "Mar 5, 2025", "Mar 5, 9:00 AM", "5 Mar"],
    [new Date(2024, 5, 3, 16, 5), "Jun 3, 2024", "Jun 3, 4:05 PM", "3 Jun"],
    [new Date(2024, 11, 31, 0, 7), "Dec 31, 2024", "Dec 31, 12:07 AM", "31 Dec"],
    [new Date(2024, 0, 1, 12, 30), "Jan 1, 2024", "Jan 1, 12:30 PM", "1 Jan"],
  ])("%s", (d, date, dateTime, short) => {
    expect(usDate(d.getTime())).toBe(date);
    expect(usDateTime(d.getTime())).toBe(dateTime);
    expect(dayMonth(d.getTime())).toBe(short);
  });
});

it.each([
  [new Date(2025, 2, 5, 9, 0), new Date(2025, 11, 31), "Wed, Mar 5, 9:00 AM", "Mar 5, 9:00 AM"],
  [new Date(2024, 5, 3, 16, 5), new Date(2025, 0, 1), "Mon, Jun 3, 4:05 PM", "Jun 3, 2024, 4:05 PM"],
])("with the weekday, and the year only when it is not this one: %s", (d, now, weekday, year) => {
  expect(usWeekdayDateTime(d.getTime())).toBe(weekday);
  expect(usDateTimeYear(d.getTime(), now.getTime())).toBe(year);
});
