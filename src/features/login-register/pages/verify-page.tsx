/*
 * Draws the code-entry step inside the account frame, with a button that sends the code again.
 * Reading `resendWaitS` while rendering lets the observer redraw the button as the controller's
 * wait changes.
 */
import { observer } from 'mobx-react-lite';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { AccountFrame, FieldStrip, useAccountController } from './account-frame';
import { PinCodeEntry } from './pin-code-entry';

/** Second step of a registration: the code sent by SMS. */
export const VerifyPage = observer(function VerifyPage({ phoneNumber }: { phoneNumber: string }) {
  const controller = useAccountController();
  return (
    <AccountFrame
      heading="ثبت نام"
      card={
        <FieldStrip>
          <PinCodeEntry controller={controller} phoneNumber={phoneNumber} />
        </FieldStrip>
      }
      actionLabel="ارسال مجدد کد تایید"
      actionWaitS={controller.resendWaitS}
      onAction={() => {
        closeKeyboard();
        // `void` drops the promise: the press does not wait for the send.
        void controller.sendVerificationCode(controller.phoneNumber);
      }}
    />
  );
});

VerifyPage.displayName = 'VerifyPage';
