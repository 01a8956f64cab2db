/** The browser's localStorage key of a stored value: one prefix keeps the app's keys apart. */
export function webStoreKey(key: string): string {
  return `nerimo.${key}`;
}
