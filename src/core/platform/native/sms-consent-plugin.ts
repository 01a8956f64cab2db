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
  let available = true;
  return {
    get available() {
      return available;
    },
    async listen(): Promise<SmsConsentResult> {
      if (!available) return { kind: 'unavailable' };
      try {
        const { message } = await SmsUserConsent.start();
        return { kind: 'message', text: message };
      } catch (error) {
        const reason = error instanceof Error ? error.message : '';
        if (reason === 'unavailable') {
          // No Play services on this device: it will not appear later, so it is not asked again.
          available = false;
          return { kind: 'unavailable' };
        }
        return reason === 'refused' ? { kind: 'refused' } : { kind: 'failed' };
      }
    },
    stop(): void {
      void SmsUserConsent.stop();
    },
  };
}
