/*
 * Draws the form that finishes a password reset, with one field for the new password and one for
 * the code. Both fields report each change to the account controller, and the button then asks it
 * to set the password for the phone number given as a prop.
 */
import { observer } from 'mobx-react-lite';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { AccountFrame, FieldStrip, useAccountController } from './account-frame';

/** Takes the new password and the reset code sent by SMS. */
export const SetNewPasswordPage = observer(function SetNewPasswordPage({
  phoneNumber,
}: {
  phoneNumber: string;
}) {
  const controller = useAccountController();
  return (
    <AccountFrame
      heading="رمز عبور"
      card={
        <>
          <FieldStrip>
            <input
              className="account-input account-input-dark-hint"
              type="password"
              autoComplete="new-password"
              placeholder="رمز عبور"
              aria-label="رمز عبور"
              onChange={(e) => controller.setNewPassword(e.target.value)}
            />
          </FieldStrip>
          <FieldStrip>
            <input
              className="account-input account-input-dark-hint"
              type="text"
              autoComplete="one-time-code"
              placeholder="کد تایید"
              aria-label="کد تایید"
              onChange={(e) => controller.setVerificationCode(e.target.value)}
            />
          </FieldStrip>
        </>
      }
      actionLabel="ثبت رمز عبور جدید"
      onAction={() => {
        closeKeyboard();
        // Number and password are passed as arguments, but the code is not: it reaches the
        // controller only through setVerificationCode.
        void controller.setNewForgetPassword(phoneNumber, controller.newPassword);
      }}
    />
  );
});

SetNewPasswordPage.displayName = 'SetNewPasswordPage';
