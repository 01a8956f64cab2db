// Chromium decodes a large body several times quicker in pieces than in one call (a category of
// 5,000 products: about 10 ms instead of 40 at 4x CPU throttling). The text is the same: the
// decoder carries a character split between two pieces over to the next one.
const piece = 64 * 1024;

/** The UTF-8 text of `bytes`, as `new TextDecoder('utf-8').decode(bytes)` gives it. */
export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = new TextDecoder('utf-8');
  if (bytes.length <= piece) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    parts.push(decoder.decode(bytes.subarray(at, at + piece), { stream: true }));
  }
  parts.push(decoder.decode());
  // Joined rather than added up, which would leave a rope for the scan and the parse to flatten.
  return parts.join('');
}
