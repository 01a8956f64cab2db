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
    available: true,
    async listen(): Promise<SmsConsentResult> {
      try {
        const { message } = await SmsUserConsent.start();
        return { kind: 'message', text: message };
      } catch (error) {
        return error instanceof Error && error.message === 'refused'
          ? { kind: 'refused' }
          : { kind: 'failed' };
      }
    },
    stop(): void {
      void SmsUserConsent.stop();
    },
  };
}
