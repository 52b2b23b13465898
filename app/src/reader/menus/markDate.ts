/** When a page mark was set, as its row in the list says it: the day and the minute, local time. */
export function markDate(createdAt: number): string {
  const date = new Date(createdAt);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
