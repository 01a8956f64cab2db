/*
 * Checks `smsCode` against whole messages: the first run of four to seven digits decides, and only
 * exactly four are accepted.
 */
import { describe, expect, it } from 'vitest';
import { smsCode } from './sms-code';

describe('smsCode', () => {
  // 12345678 matches as seven digits and is refused. Persian digits fail because `\d` covers ASCII
  // digits only.
  it.each([
    { message: 'کد تایید شما: 4821', code: '4821' },
    { message: '4821', code: '4821' },
    { message: 'code 0042 expires', code: '0042' },
    { message: 'ref 123, code 4821', code: '4821' },
    { message: 'مبلغ 150000 ریال - کد 4821', code: null },
    { message: 'order 12345 code 4821', code: null },
    { message: 'code 48213', code: null },
    { message: 'code 12345678', code: null },
    { message: 'no digits here', code: null },
    { message: 'کد ۴۸۲۱', code: null },
    { message: '', code: null },
    { message: 'a1234b5678', code: '1234' },
  ])('$message → $code', ({ message, code }) => {
    expect(smsCode(message)).toBe(code);
  });
});
