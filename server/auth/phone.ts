const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become ASCII digits, so numbers typed on a Persian keyboard still match. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= PERSIAN_ZERO ? c - PERSIAN_ZERO : c - ARABIC_INDIC_ZERO);
  });
}

const MOBILE = /^09\d{9}$/;

/** An Iranian mobile number in its 11-digit national form, or undefined. */
export function normalizePhone(text: string): string | undefined {
  const phone = asciiDigits(text.trim());
  return MOBILE.test(phone) ? phone : undefined;
}
