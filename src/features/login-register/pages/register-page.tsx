/*
 * Collects the password that completes a registration. The phone number arrives as a prop and is
 * passed on to the controller's register call; the password is not an argument there, because
 * PasswordField is bound to that same controller.
 */
import { observer } from 'mobx-react-lite';
import { useScreen } from '@/core/navigation/navigator-host';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { AccountFrame, PasswordField, useAccountController } from './account-frame';

/** Last step of a registration: the password for the verified number. */
export const RegisterPage = observer(function RegisterPage({ phoneNumber }: { phoneNumber: string }) {
  const controller = useAccountController();
  const screen = useScreen();
  return (
    <AccountFrame
      heading="رمز عبور"
      card={
        <PasswordField controller={controller} autoComplete="new-password" hint="رمز عبور را وارد کنید" />
      }
      actionLabel="ثبت نام"
      onAction={() => {
        closeKeyboard();
        void controller.register(screen, phoneNumber);
      }}
    />
  );
});

RegisterPage.displayName = 'RegisterPage';
