/**
 * The date formatter: patterns over a date's device-local fields.
 * `h` hour of the 12-hour clock without a leading zero (midnight is 12), `hh` with one,
 * `mm` minutes in two digits, `tt` "AM"/"PM", `t` "A"/"P", `dddd` the full English weekday,
 * `ddd` its first three letters.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function formatDate(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return pattern.replace(/dddd|ddd|hh|h|mm|tt|t/g, (token) => {
    switch (token) {
      case 'dddd':
        return WEEKDAYS[date.getDay()];
      case 'ddd':
        return WEEKDAYS[date.getDay()].slice(0, 3);
      case 'hh':
        return String(h12).padStart(2, '0');
      case 'h':
        return String(h12);
      case 'mm':
        return String(date.getMinutes()).padStart(2, '0');
      case 'tt':
        return hours < 12 ? 'AM' : 'PM';
      case 't':
        return hours < 12 ? 'A' : 'P';
      default:
        return token;
    }
  });
}

/** 00:00 of the device's current date (or of the given date). */
export function startOfDay(date: Date = new Date()): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
