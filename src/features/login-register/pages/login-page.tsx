import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigation } from '@/core/navigation/app-navigation';
import { useScreen, useScreenHeld } from '@/core/navigation/navigator-host';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import {
  AccountFrame,
  PasswordField,
  PasswordFieldView,
  PhoneField,
  useAccountController,
} from './account-frame';
import { ForgetPasswordPage } from './forget-password-page';
import { PhoneNumberPage } from './phone-number-page';

export interface LoginViewProps {
  onPhoneNumber: (text: string) => void;
  /** The password field; the view draws a plain hidden one without it. */
  passwordField?: ReactNode;
  onForgotPassword: () => void;
  onLogin: () => void;
  onRegister: () => void;
}

/**
 * What the login screen draws, with nothing bound: the screen binds it to the account controller,
 * and the page's first paint is this view drawn at build time.
 */
export function LoginView({
  onPhoneNumber,
  passwordField,
  onForgotPassword,
  onLogin,
  onRegister,
}: LoginViewProps) {
  return (
    <AccountFrame
      heading="ورود"
      card={
        <>
          <PhoneField onChange={onPhoneNumber} />
          {passwordField ?? (
            <PasswordFieldView
              obscure
              autoComplete="current-password"
              hint="رمز عبور"
              onChange={() => undefined}
              onToggleObscure={() => undefined}
            />
          )}
          <button type="button" className="account-link" onClick={onForgotPassword}>
            فراموشی رمز عبور
          </button>
        </>
      }
      actionGap="calc(30 * var(--h, 1px))"
      actionLabel="ورود"
      onAction={onLogin}
      secondary={{ label: 'ثبت نام', onTap: onRegister }}
    />
  );
}

/** The first screen: phone number and password, with the roads to registration and password reset. */
export const LoginPage = observer(function LoginPage() {
  const controller = useAccountController();
  const screen = useScreen();
  const held = useScreenHeld();
  // Held while a stored session is checked: that usually leads to the main page, so the frame,
  // its pictures and its entrance wait until this screen is shown, if it ever is.
  if (held) return null;
  return (
    <LoginView
      onPhoneNumber={(text) => controller.setPhoneNumber(text)}
      passwordField={
        <PasswordField controller={controller} autoComplete="current-password" hint="رمز عبور" />
      }
      onForgotPassword={() => void navigation.push(ForgetPasswordPage, {})}
      onLogin={() => {
        closeKeyboard();
        void controller.login(screen);
      }}
      onRegister={() => void navigation.plainPush(PhoneNumberPage, {})}
    />
  );
});

LoginPage.displayName = 'LoginPage';
