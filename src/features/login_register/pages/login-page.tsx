/*
 * Draws a right-to-left login screen whose phone field is bound to the account controller: typing
 * writes phoneNumber, and observer redraws the input from it. The controller is obtained through
 * the shared registry, not from component state.
 */
import { observer } from 'mobx-react-lite';
import { registry } from '../../../core/navigation/app-navigation';
import { LoginRegisterController } from '../controller/login-register-controller';

/** The first screen: phone number and password. */
export const LoginPage = observer(function LoginPage() {
  const controller = registry.put(LoginRegisterController, () => new LoginRegisterController());
  return (
    <div className="login-page" dir="rtl" lang="fa">
      <h1>ورود</h1>
      <input
        aria-label="شماره موبایل"
        value={controller.phoneNumber}
        onChange={(e) => {
          controller.phoneNumber = e.target.value;
        }}
      />
    </div>
  );
});
