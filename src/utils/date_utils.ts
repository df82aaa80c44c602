/**
 * "2024-03-15" -> "15/03/2024"; a date-time "2024-03-15 10:30:00" -> "15/03/2024 10:30" (hours and
 * minutes after the date). Anything that does not split into three pieces at "-" comes back unchanged.
 */
export function formatDate(text: string): string {
  const [year, month, rest, ...more] = text.split('-');
  if (rest === undefined || more.length > 0) return text;
  const dateTime = /^(\S+?)[ T](\d{1,2}:\d{2})/.exec(rest);
  if (dateTime) return `${dateTime[1]}/${month}/${year} ${dateTime[2]}`;
  return `${rest}/${month}/${year}`;
}
