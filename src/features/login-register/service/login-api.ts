/*
 * Sends the login request and stores the session its answer carries. Sending, toasts and logging
 * belong to sendAccountRequest; the hook passed to it reads the token and the customer flag and
 * writes them to the preferences.
 */
import type { HttpResponse } from '@/core/http/http-client';
import { isJsonObject } from '@/core/json/json-fields';
import { preferencesStore } from '@/core/platform/preferences-store';
import { AccountAnswerError, sendAccountRequest } from './account-request';

/**
 * An answer that is not a JSON object gives undefined, just like a missing key, so the type checks
 * in loginRequest reject both.
 */
function field(data: unknown, key: string): unknown {
  return isJsonObject(data) ? data[key] : undefined;
}

export class LoginApi {
  /** Logs in and keeps the session token and the customer flag of the answer. */
  async loginRequest(phoneNumber: string, password: string): Promise<boolean> {
    return sendAccountRequest({
      path: 'api-token-auth/',
      body: { phone_number: phoneNumber, password },
      successStatus: 200,
      failureToast: 'نام کاربری و یا پسورد اشتباه است',
      // Both values are written before the status is examined.
      onAnswer: async (response: HttpResponse) => {
        const prefs = await preferencesStore();
        const token = field(response.data, 'token');
        // The throw ends in sendAccountRequest's catch, which logs it, shows the failure toast and
        // returns false.
        if (typeof token !== 'string') throw new AccountAnswerError('the answer carries no token text');
        await prefs.setString('token', token);
        const isCustomer = field(response.data, 'is_customer');
        if (typeof isCustomer !== 'boolean') throw new AccountAnswerError('is_customer is not a boolean');
        await prefs.setBool('isCustomer', isCustomer);
      },
    });
  }
}
