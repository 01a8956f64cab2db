import { observer } from 'mobx-react-lite';
import { navigation } from '@/core/navigation/app-navigation';
import { useScreen, useScreenHeld } from '@/core/navigation/navigator-host';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { AccountFrame, PasswordField, PhoneField, useAccountController } from './account-frame';
import { ForgetPasswordPage } from './forget-password-page';
import { PhoneNumberPage } from './phone-number-page';

/** The first screen: phone number and password, with the roads to registration and password reset. */
export const LoginPage = observer(function LoginPage() {
  const controller = useAccountController();
  const screen = useScreen();
  const held = useScreenHeld();
  // Held while a stored session is checked: that usually leads to the main page, so the frame,
  // its pictures and its entrance wait until this screen is shown, if it ever is.
  if (held) return null;
  return (
    <AccountFrame
      heading="ورود"
      card={
        <>
          <PhoneField onChange={(text) => controller.setPhoneNumber(text)} />
          <PasswordField controller={controller} autoComplete="current-password" hint="رمز عبور" />
          <button
            type="button"
            className="account-link"
            onClick={() => void navigation.push(ForgetPasswordPage, {})}
          >
            فراموشی رمز عبور
          </button>
        </>
      }
      actionGap="calc(30 * var(--h, 1px))"
      actionLabel="ورود"
      onAction={() => {
        closeKeyboard();
        void controller.login(screen);
      }}
      secondary={{ label: 'ثبت نام', onTap: () => void navigation.plainPush(PhoneNumberPage, {}) }}
    />
  );
});

LoginPage.displayName = 'LoginPage';
