// The first group of 4 to 7 digits in the message; only a group of exactly four is a code, so an
// amount of five or more digits before the code hides it rather than being mistaken for it.
const codePattern = /\d{4,7}/;

export function smsCode(message: string): string | null {
  const match = codePattern.exec(message)?.[0];
  return match !== undefined && match.length === 4 ? match : null;
}
