const twoDigits = (value: number) => String(value).padStart(2, '0');

const localDate = (createdAt: string | null | undefined): Date | undefined => {
  if (!createdAt) return undefined;
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** "2024-03-09", the receipt's creation day in the device's time zone; "" when it has none. */
export function shortDateText(createdAt: string | null | undefined): string {
  const date = localDate(createdAt);
  if (!date) return '';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "2024-03-09 07:05", day and 24-hour time in the device's time zone; "" when it has none. */
export function longDateText(createdAt: string | null | undefined): string {
  const date = localDate(createdAt);
  if (!date) return '';
  return `${shortDateText(createdAt)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
