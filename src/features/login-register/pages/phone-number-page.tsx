import { observer } from 'mobx-react-lite';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { AccountFrame, PhoneField, useAccountController } from './account-frame';

/** First step of a registration: the number the code is sent to. */
export const PhoneNumberPage = observer(function PhoneNumberPage() {
  const controller = useAccountController();
  return (
    <AccountFrame
      heading="ثبت نام"
      card={<PhoneField onChange={(text) => controller.setPhoneNumber(text)} />}
      actionLabel="دریافت کد تایید"
      onAction={() => {
        // The controller's number counts, so one typed on the login screen is sent too.
        if (controller.phoneNumber === '') return;
        closeKeyboard();
        void controller.sendVerificationCode(controller.phoneNumber);
      }}
    />
  );
});

PhoneNumberPage.displayName = 'PhoneNumberPage';
