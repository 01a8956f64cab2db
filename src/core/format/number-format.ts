/**
 * Groups the whole part of a number text by three from the right with ",". Counts characters,
 * not values: digits keep their script, a fraction after "." stays as it is.
 */
export function formatNumberText(text: string): string {
  const pieces = text.split('.');
  const whole = (pieces[0] ?? '').replaceAll(',', '');
  const groups: string[] = [];
  const chars = Array.from(whole);
  for (let end = chars.length; end > 0; end -= 3) {
    groups.unshift(chars.slice(Math.max(0, end - 3), end).join(''));
  }
  const grouped = groups.join(',');
  return pieces.length > 1 ? `${grouped}.${pieces[1]}` : grouped;
}
