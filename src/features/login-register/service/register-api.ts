/*
 * Turns each registration and password-reset step into one POST, giving its path, JSON body,
 * success status and fallback toast. The shared request code sends it, shows any failure to the
 * person and does not throw, so callers only look at the result. No state is kept between calls.
 */
import { type AccountOutcome, requestAccount, sendAccountRequest } from './account-request';

const tryAgain = 'دوباره تلاش کنید';

export class RegisterApi {
  /** Asks the back-end to send a registration code by SMS. */
  async sendVerificationCode(phoneNumber: string): Promise<boolean> {
    // Drops `retryAfterS`; a caller that needs the wait uses the method below.
    return (await this.requestVerificationCode(phoneNumber)).ok;
  }

  /** The same request, also telling how long the back-end asks to wait when it refuses for now. */
  requestVerificationCode(phoneNumber: string): Promise<AccountOutcome> {
    return requestAccount({
      path: 'register-phone/',
      body: { phone_number: phoneNumber },
      successStatus: 200,
      failureToast: 'شما قبلا با این شماره ثبت نام کردهاید',
    });
  }

  verifyCode(code: string, phoneNumber: string): Promise<boolean> {
    return sendAccountRequest({
      path: 'verify/',
      body: { phone_number: phoneNumber, verification_code: code },
      successStatus: 200,
      failureToast: tryAgain,
    });
  }

  registerRequest(userName: string, password: string, phoneNumber: string): Promise<boolean> {
    // Success is 201 here, so a plain 200 counts as a failure.
    return sendAccountRequest({
      path: 'register-user/',
      body: { phone_number: phoneNumber, username: userName, password },
      successStatus: 201,
      failureToast: 'نام کاربری و یا پسورد اشتباه است',
    });
  }

  sendForgetPasswordVerificationCode(phoneNumber: string): Promise<boolean> {
    return sendAccountRequest({
      path: 'send-password-reset-code/',
      body: { phone_number: phoneNumber },
      successStatus: 200,
      failureToast: tryAgain,
    });
  }

  setPassword(phoneNumber: string, code: string, newPassword: string): Promise<boolean> {
    // The code goes along with the new password, so the caller must still have it at this step.
    return sendAccountRequest({
      path: 'reset-password/',
      body: { phone_number: phoneNumber, verification_code: code, new_password: newPassword },
      successStatus: 200,
      failureToast: tryAgain,
    });
  }
}
