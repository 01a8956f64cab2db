// The Persian (Jalali) calendar with Persian digits, as the shop's customers read dates.
const format = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export const keptLinePrefix = 'آخرین به‌روزرسانی: ';

/** The line under which a kept copy is shown: when its answer came, in the Jalali calendar. */
export function keptLineText(savedAt: number): string {
  return keptLinePrefix + format.format(new Date(savedAt));
}
