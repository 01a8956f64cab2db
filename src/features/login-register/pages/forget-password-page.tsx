/*
 * Draws the form that asks for a phone number and has the account controller request a reset code
 * for it. What the user types goes to the controller on every change, and the button reads the
 * number back from there, so the component holds no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { AccountFrame, FieldStrip, useAccountController } from './account-frame';

/** Asks for a password reset code for a phone number. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  const controller = useAccountController();
  return (
    <AccountFrame
      heading="فراموشی رمز عبور"
      headingSize="calc(30 * var(--sp, 1px))"
      card={
        <FieldStrip>
          <input
            className="account-input account-input-dark-hint account-input-phone"
            type="tel"
            dir="ltr"
            inputMode="tel"
            autoComplete="tel"
            maxLength={11}
            placeholder="شماره موبایل"
            aria-label="شماره موبایل"
            onChange={(e) => controller.setPhoneNumber(e.target.value)}
          />
        </FieldStrip>
      }
      actionLabel="دریافت کد تایید"
      onAction={() => {
        closeKeyboard();
        // The promise is not awaited: the click handler returns at once and the outcome is left to
        // the controller.
        void controller.sendForgetPassVerifyCode(controller.phoneNumber);
      }}
    />
  );
});

ForgetPasswordPage.displayName = 'ForgetPasswordPage';
