/*
 * Drives PinCodeController with a fake SMS consent source and checks the text, the completed
 * codes, the haptic taps and the number of listen calls. `make` wires the controller to counters
 * and arrays held at the top, which `beforeEach` renews so no test sees another's results.
 * Keyboard cases call `typed` and finish synchronously. SMS cases call `start`, deliver an answer
 * to the fake and then let pending promises run before looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSmsConsent } from '@/core/platform/fake/fake-platform';
import { PinCodeController, smsRetryPauseMs } from './pin-code-controller';

let sms: FakeSmsConsent;
let taps: number;
let completed: string[];
let blurred: number;
let lines: string[];

/**
 * The callbacks write to the shared variables, but `sms` is read here, so this must run after
 * `beforeEach` has made the fake.
 */
function make(): PinCodeController {
  const s = new PinCodeController({
    sms,
    haptics: {
      lightImpact: () => {
        taps++;
      },
    },
    complete: (code) => completed.push(code),
  });
  s.blur = () => {
    blurred++;
  };
  return s;
}

beforeEach(() => {
  sms = new FakeSmsConsent();
  taps = 0;
  completed = [];
  blurred = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without this, fake timers left on by one test would keep `flush` in the next from ever
  // resolving.
  vi.useRealTimers();
});

/**
 * A timer callback runs after the queued promise callbacks, so by then the listen loop has handled
 * the delivered answer and asked again.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('typing', () => {
  it('logs every change, taps once per key and completes at the fourth character only', () => {
    const s = make();
    for (const t of ['1', '12', '123']) s.typed(t);
    expect(completed).toEqual([]);
    s.typed('1234');
    expect(completed).toEqual(['1234']);
    expect(blurred).toBe(1);
    // Dropping to three characters makes the following 1234 a change again; typing 1234 twice in a
    // row would return early and complete nothing.
    s.typed('123');
    s.typed('1234');
    expect(completed).toEqual(['1234', '1234']);
    expect(lines).toEqual([
      'onChanged: 1',
      'onChanged: 12',
      'onChanged: 123',
      'onChanged: 1234',
      'onChanged: 123',
      'onChanged: 1234',
    ]);
    expect(taps).toBe(6);
  });

  it('keeps at most four characters', () => {
    const s = make();
    s.typed('98765');
    expect(s.text).toBe('9876');
    expect(completed).toEqual(['9876']);
  });

  it.each([
    { text: '', active: 0 },
    { text: '12', active: 2 },
    { text: '1234', active: 3 },
  ])('the box taking the next digit for "$text" is $active', ({ text, active }) => {
    const s = make();
    // Calls `change` directly, so no tap is involved. Four characters give min(4, 3) = 3, which
    // keeps the index on the last box.
    s.change(text);
    expect(s.activeIndex).toBe(active);
  });
});

describe('SMS autofill', () => {
  // Only the first run of 4 to 7 digits counts: 123 is too short and is skipped, while 15000 is
  // matched first and rejected for its length, so 4821 after it is never tried.
  it.each([
    { label: 'a four-digit code', message: 'کد تایید: 4821', fills: '4821' },
    { label: 'three digits before the code', message: 'ref 123 code 4821', fills: '4821' },
    { label: 'an amount of five digits before the code', message: 'مبلغ 15000 کد 4821', fills: '' },
    { label: 'a six-digit code', message: 'code 482199', fills: '' },
    { label: 'no digits', message: 'hello', fills: '' },
  ])('$label', async ({ message, fills }) => {
    const s = make();
    s.start();
    sms.deliver({ kind: 'message', text: message });
    await flush();
    expect(s.text).toBe(fills);
    expect(completed).toEqual(fills ? [fills] : []);
    // The listen loop calls `change`, not `typed`, so a filled code gives no haptic tap.
    expect(taps).toBe(0);
    // Listening resumes after every message.
    expect(sms.listening).toBe(2);
  });

  it('a code equal to the typed digits starts no second check; a different one does', async () => {
    const s = make();
    s.start();
    s.typed('4821');
    sms.deliver({ kind: 'message', text: 'code 4821' });
    await flush();
    expect(completed).toEqual(['4821']);
    sms.deliver({ kind: 'message', text: 'code 7777' });
    await flush();
    expect(s.text).toBe('7777');
    expect(completed).toEqual(['4821', '7777']);
  });

  it('listens again at once after a refusal and after a pause after a failure', async () => {
    vi.useFakeTimers();
    const s = make();
    s.start();
    sms.deliver({ kind: 'refused' });
    // Advancing by zero lets the promise callbacks run while the clock stands still, which shows
    // that a refusal waits for no timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(sms.listening).toBe(2);
    sms.deliver({ kind: 'failed' });
    // One millisecond short of the pause there must be no new prompt; the next millisecond brings
    // the third.
    await vi.advanceTimersByTimeAsync(smsRetryPauseMs - 1);
    expect(sms.listening).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sms.listening).toBe(3);
    expect(s.text).toBe('');
  });

  it('stops listening while the consent service is unavailable, and asks again when the entry opens again', async () => {
    vi.useFakeTimers();
    const s = make();
    s.start();
    sms.deliver({ kind: 'unavailable' });
    await vi.advanceTimersByTimeAsync(smsRetryPauseMs * 5);
    expect(sms.listening).toBe(1);
    expect(s.text).toBe('');
    // Play services updated meanwhile: the next opening of the entry gets the code.
    s.stop();
    s.start();
    expect(sms.listening).toBe(2);
    sms.deliver({ kind: 'message', text: 'کد شما: 4821' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.text).toBe('4821');
  });

  it('stops listening when stopped and ignores a late answer', async () => {
    const s = make();
    s.start();
    s.stop();
    expect(sms.stopped).toBe(1);
    // `stop` has moved the session number on, so the loop returns before it reads any answer to
    // the old prompt.
    sms.deliver({ kind: 'message', text: '1234' });
    await flush();
    expect(s.text).toBe('');
    expect(sms.listening).toBe(1);
  });

  it('does not listen where the platform has no consent prompt', () => {
    // With `available` false, both `start` and `stop` return before touching the service, so
    // neither spy may be called.
    const none = { available: false, listen: vi.fn(), stop: vi.fn() };
    const s = new PinCodeController({
      sms: none,
      haptics: { lightImpact: () => undefined },
      complete: () => undefined,
    });
    s.start();
    s.stop();
    expect(none.listen).not.toHaveBeenCalled();
    expect(none.stop).not.toHaveBeenCalled();
  });
});
