// The times the frame shows, written out by hand: the first screens need these two forms only, and
// a date library would come into their code with them. The same text as the library's
// 'HH:mm' and 'dd MMM yyyy, HH:mm' (English month abbreviations), in the phone's own time zone.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "10:42". */
export function clockTime(at: number | Date): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "03 Jan 2027, 10:42". */
export function dayAndTime(at: number | Date): string {
  const d = new Date(at);
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}, ${clockTime(d)}`;
}

/** Whether two instants fall on the same day of the phone's calendar. */
export function sameDay(a: number | Date, b: number | Date): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
