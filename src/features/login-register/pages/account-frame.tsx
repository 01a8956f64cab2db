import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useId } from 'react';
import { useController } from '@/core/navigation/navigator-host';
import { LoginRegisterController } from '../controller/login-register-controller';
import './account-frame.css';

/** Every account screen shares the one registered controller; a spare instance is dropped unused. */
export function useAccountController(): LoginRegisterController {
  return useController(LoginRegisterController, () => new LoginRegisterController());
}

function enter(durationMs: number): CSSProperties {
  return { '--enter-ms': `${durationMs}ms` } as CSSProperties;
}

export interface AccountFrameProps {
  heading: string;
  /** A CSS font size; 40 px unless a screen asks for another. */
  headingSize?: string;
  card: ReactNode;
  actionLabel: string;
  onAction: () => void;
  /** Space between the card and the action button; 30 px unless a screen asks for another. */
  actionGap?: string;
  /** A second button in the action button's look, 250 wide and centred below it. */
  secondary?: { label: string; onTap: () => void };
  /** Seconds before the action button may be tapped; it counts down on the button meanwhile. */
  actionWaitS?: number;
}

const persianDigits = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

/** m:ss in Persian digits. */
function countdown(seconds: number): string {
  return persianDigits(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
}

/** Background photo, lamps and clock, heading, form card and gradient button of the account screens. */
export function AccountFrame({
  heading,
  headingSize,
  card,
  actionLabel,
  onAction,
  actionGap,
  secondary,
  actionWaitS = 0,
}: AccountFrameProps) {
  return (
    <main className="account-frame">
      <div className="account-photo">
        <img src="assets/images/login.jpg" alt="" draggable={false} />
      </div>
      <div className="account-column">
        <div className="account-top">
          <img
            className="account-enter account-light-1"
            style={enter(1000)}
            src="assets/images/light-1.png"
            alt=""
            draggable={false}
          />
          <img
            className="account-enter account-light-2"
            style={enter(1200)}
            src="assets/images/light-2.png"
            alt=""
            draggable={false}
          />
          <img
            className="account-enter account-clock"
            style={enter(1300)}
            src="assets/images/clock.png"
            alt=""
            draggable={false}
          />
          <div className="account-heading-area">
            <h1
              className="account-enter account-heading"
              style={{ ...enter(1600), ...(headingSize ? { fontSize: headingSize } : {}) }}
              dir="rtl"
              lang="fa"
            >
              {heading}
            </h1>
          </div>
        </div>
        <div className="account-lower">
          <div className="account-enter account-card" style={enter(1800)} dir="rtl" lang="fa">
            {card}
          </div>
          <div style={{ height: actionGap ?? '30px' }} />
          <button
            type="button"
            className="account-enter account-button"
            style={enter(1900)}
            lang="fa"
            disabled={actionWaitS > 0}
            onClick={onAction}
          >
            {actionLabel}
            {actionWaitS > 0 && (
              // Seen, not read out: the button's name stays its label, and it is dimmed meanwhile.
              <span className="account-button-wait" aria-hidden="true" data-testid="action-wait">
                {countdown(actionWaitS)}
              </span>
            )}
          </button>
          {secondary && (
            <button
              type="button"
              className="account-enter account-button account-button-secondary"
              style={enter(1900)}
              lang="fa"
              onClick={secondary.onTap}
            >
              {secondary.label}
            </button>
          )}
        </div>
      </div>
    </main>
  );
}

/** One line in a strip with a bottom line in the accent colour. */
export function FieldStrip({ children }: { children: ReactNode }) {
  return (
    <div className="account-strip" data-focus-frame>
      {children}
    </div>
  );
}

/** The phone field with a label that floats above the line once it has the focus or text. */
export function PhoneField({ onChange }: { onChange: (text: string) => void }) {
  const id = useId();
  return (
    <FieldStrip>
      <div className="account-float">
        <input
          id={id}
          className="account-input account-input-float account-input-phone"
          type="text"
          dir="ltr"
          autoComplete="tel"
          placeholder="09398765432"
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id}>شماره موبایل</label>
      </div>
    </FieldStrip>
  );
}

function EyeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z"
      />
    </svg>
  );
}

/** A password field that hides its text while `obscure` is true; the eye icon asks to flip it. */
export function PasswordFieldView({
  obscure,
  hint,
  autoComplete,
  onChange,
  onToggleObscure,
}: {
  obscure: boolean;
  hint: string;
  autoComplete: 'current-password' | 'new-password';
  onChange: (text: string) => void;
  onToggleObscure: () => void;
}) {
  return (
    <div className="account-password" data-focus-frame>
      <input
        className="account-input account-input-dark-hint"
        type={obscure ? 'password' : 'text'}
        autoComplete={autoComplete}
        placeholder={hint}
        // The hint goes once typing starts; the spoken name stays.
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className="account-eye"
        aria-label="نمایش رمز عبور"
        aria-pressed={!obscure}
        // Keeps the focus (and the keyboard) in the field; the mark does so in the page's first paint.
        onMouseDown={(e) => e.preventDefault()}
        data-keeps-focus
        onClick={onToggleObscure}
      >
        <EyeIcon />
      </button>
    </div>
  );
}

/** The password field bound to the shared `obscurePassword`. */
export const PasswordField = observer(function PasswordField({
  controller,
  hint,
  autoComplete,
}: {
  controller: LoginRegisterController;
  hint: string;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <PasswordFieldView
      obscure={controller.obscurePassword}
      hint={hint}
      autoComplete={autoComplete}
      onChange={(text) => controller.setPassword(text)}
      onToggleObscure={() => controller.toggleObscurePassword()}
    />
  );
});
