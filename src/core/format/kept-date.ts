// The Persian (Jalali) calendar with Persian digits, as the shop's customers read dates. Made on
// first use: loading the calendar's data takes tens of milliseconds, which a start that shows no
// kept copy should not spend while its first screen waits.
let format: Intl.DateTimeFormat | undefined;

export const keptLinePrefix = 'آخرین به‌روزرسانی: ';

/** The line under which a kept copy is shown: when its answer came, in the Jalali calendar. */
export function keptLineText(savedAt: number): string {
  format ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return keptLinePrefix + format.format(new Date(savedAt));
}
