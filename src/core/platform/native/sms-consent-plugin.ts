import { registerPlugin } from '@capacitor/core';
import type { SmsConsent, SmsConsentResult } from '../platform';

interface SmsUserConsentPlugin {
  /** Resolves with the consented message, or rejects with "refused" or another failure. */
  start(): Promise<{ message: string }>;
  stop(): Promise<void>;
}

// Implemented in the Android project (SmsUserConsentPlugin).
const SmsUserConsent = registerPlugin<SmsUserConsentPlugin>('SmsUserConsent');

export function createSmsConsent(): SmsConsent {
  return {
    // The shell always has the prompt's plugin; whether Play services can serve it is asked anew at
    // every start, since an update or a re-enabled Play services changes the answer.
    available: true,
    async listen(): Promise<SmsConsentResult> {
      try {
        const { message } = await SmsUserConsent.start();
        return { kind: 'message', text: message };
      } catch (error) {
        const reason = error instanceof Error ? error.message : '';
        if (reason === 'unavailable') return { kind: 'unavailable' };
        return reason === 'refused' ? { kind: 'refused' } : { kind: 'failed' };
      }
    },
    stop(): void {
      void SmsUserConsent.stop();
    },
  };
}
