const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

// A bare calendar date is that day where the phone is; the Date parser would take it as midnight UTC.
function readDate(date: Date | string): Date {
  if (date instanceof Date) return date;
  const parts = dateOnly.exec(date);
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : new Date(date);
}

/** A date as dd-Mon-yyyy in local time; no date gives 01-jan-1990, an unreadable one comes back as it came. */
export function fullDate(date?: Date | string | null): string {
  if (date === undefined || date === null || date === '') return '01-jan-1990';
  const value = readDate(date);
  if (Number.isNaN(value.getTime())) return String(date);
  const day = String(value.getDate()).padStart(2, '0');
  return `${day}-${months[value.getMonth()]}-${String(value.getFullYear()).padStart(4, '0')}`;
}
