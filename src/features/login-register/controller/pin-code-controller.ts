import { makeAutoObservable } from 'mobx';
import { debugLog } from '@/core/debug/debug-log';
import { type Haptics, platform, type SmsConsent, type SmsConsentResult } from '@/core/platform/platform';
import { smsCode } from './sms-code';

export const codeLength = 4;
/** After a failed consent prompt, wait this long before asking again, so a lasting failure cannot spin. */
export const smsRetryPauseMs = 1000;

export interface PinCodeDeps {
  sms: SmsConsent;
  haptics: Haptics;
  /** Runs with the code whenever the text changes to four characters. */
  complete: (code: string) => void;
}

/** The code entry's state: the entered text, the focus, and the SMS listening. */
export class PinCodeController {
  text = '';
  focused = false;
  /** Removes the focus from the entry (closes the keyboard); set by the view. */
  blur: () => void = () => undefined;
  private session = 0;

  constructor(private readonly deps: PinCodeDeps) {
    makeAutoObservable<PinCodeController, 'deps' | 'session'>(this, {
      deps: false,
      session: false,
      blur: false,
    });
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  /** A change made from the keyboard. */
  typed(value: string): void {
    if (value === this.text) return;
    this.deps.haptics.lightImpact();
    this.change(value);
  }

  change(value: string): void {
    const next = value.slice(0, codeLength);
    if (next === this.text) return;
    this.text = next;
    // The text is a one-time code: development builds only, so a release never writes it to the log.
    debugLog.line(`onChanged: ${next}`);
    if (next.length === codeLength) {
      this.blur();
      this.deps.complete(next);
    }
  }

  /** The box that takes the next digit; the last one once all are filled. */
  get activeIndex(): number {
    return Math.min(this.text.length, codeLength - 1);
  }

  /** Listens for consented messages until `stop`; one pending prompt at a time. */
  start(): void {
    const { sms } = this.deps;
    if (!sms.available) return;
    const session = ++this.session;
    void this.listen(session);
  }

  stop(): void {
    this.session++;
    if (this.deps.sms.available) this.deps.sms.stop();
  }

  private async listen(session: number): Promise<void> {
    const { sms } = this.deps;
    while (session === this.session) {
      let result: SmsConsentResult;
      try {
        result = await sms.listen();
      } catch {
        result = { kind: 'failed' };
      }
      if (session !== this.session) return;
      if (result.kind === 'message') {
        const code = smsCode(result.text);
        if (code !== null) this.change(code);
      } else if (result.kind === 'unavailable') {
        // Play services cannot serve now; the entry's next opening asks again.
        return;
      } else if (result.kind === 'failed') {
        await new Promise((resolve) => setTimeout(resolve, smsRetryPauseMs));
      }
    }
  }
}

/** The entry's controller on this device's SMS consent and haptics; `complete` gets the code. */
export function createPinCodeController(complete: (code: string) => void): PinCodeController {
  const { sms, haptics } = platform();
  return new PinCodeController({ sms, haptics, complete });
}
