// Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits, as keyboards in Iran type them.
const otherDigits = /[\u06f0-\u06f9\u0660-\u0669]/g;

/** The text with Persian and Arabic-Indic digits written as Latin ones; nothing else changes. */
export function latinDigits(text: string): string {
  return text.replace(otherDigits, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}
