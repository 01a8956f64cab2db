// Chromium decodes a large body several times quicker in pieces than in one call (a category of
// 5,000 products: about 10 ms instead of 40 at 4x CPU throttling). The text is the same: the
// decoder carries a character split between two pieces over to the next one, so the pieces a
// body came in are decoded as they are, without joining them first.
const piece = 64 * 1024;

/** The UTF-8 text of `bytes` (one array, or the pieces of one body in order), as one `TextDecoder` call gives it. */
export function decodeUtf8(bytes: Uint8Array | readonly Uint8Array[]): string {
  const pieces = Array.isArray(bytes) ? (bytes as readonly Uint8Array[]) : [bytes as Uint8Array];
  const only = pieces.length === 1 ? pieces[0] : undefined;
  if (only && only.length <= piece) return new TextDecoder('utf-8').decode(only);
  const text = new Utf8Text();
  for (const p of pieces) text.push(p);
  return text.finish();
}

/** One body's text decoded piece by piece as the bytes come, to the same text `decodeUtf8` gives. */
export class Utf8Text {
  private readonly decoder = new TextDecoder('utf-8');
  private readonly parts: string[] = [];

  push(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.length; at += piece) {
      this.parts.push(this.decoder.decode(bytes.subarray(at, at + piece), { stream: true }));
    }
  }

  /** The whole text; the decoder is done with after this. */
  finish(): string {
    this.parts.push(this.decoder.decode());
    // Joined rather than added up, which would leave a rope for the scan and the parse to flatten.
    return this.parts.join('');
  }
}

/** The number of bytes in the pieces of one body. */
export function byteLength(pieces: readonly Uint8Array[]): number {
  let n = 0;
  for (const p of pieces) n += p.length;
  return n;
}

/** The number of bytes `text` takes in UTF-8. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
