/** A time as the app writes it: dd/mm/yyyy hh:mm, in the phone's own time zone. */
export function dayTimeText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
