/*
 * Draws a fixed row of boxes that mirror the text of one real input, so typing, pasting and
 * one-time-code autofill all land in a single field. Text and focus live in a pin-code controller
 * made once per mounted entry: the input's events feed it and the boxes are redrawn from it. The
 * code it reports goes to the account controller's verifyCode together with the phone number.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { LoginRegisterController } from '../controller/login-register-controller';
import {
  codeLength,
  createPinCodeController,
  type PinCodeController,
} from '../controller/pin-code-controller';
import './pin-code-entry.css';

type Look = 'focused' | 'filled' | 'empty';

function lookOf(state: PinCodeController, index: number): Look {
  // Focus wins over content, so the active box looks focused even if it holds a digit. Without
  // focus, the text "48" has length 2: boxes 0 and 1 are filled, 2 and 3 are empty.
  if (state.focused && index === state.activeIndex) return 'focused';
  return index < state.text.length ? 'filled' : 'empty';
}

/** Four boxes over one hidden input; filled from a consented SMS where the platform offers it. */
export const PinCodeEntry = observer(function PinCodeEntry({
  controller,
  phoneNumber,
}: {
  controller: LoginRegisterController;
  phoneNumber: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  // The state initialiser is not run again on later renders, so the callback keeps the controller
  // and phoneNumber props of the first one.
  const [state] = useState(() =>
    createPinCodeController((code) => void controller.verifyCode(code, phoneNumber)),
  );

  useEffect(() => {
    state.blur = () => input.current?.blur();
    state.start();
    return () => state.stop();
  }, [state]);

  // A code filled from an SMS puts the cursor at its end.
  useEffect(() => {
    const el = input.current;
    // This runs after every text change, so an edit in the middle of the code also moves the
    // cursor to the end.
    if (el && document.activeElement === el) el.setSelectionRange(state.text.length, state.text.length);
  }, [state.text]);

  return (
    <div className="pin-code" dir="ltr">
      <input
        ref={input}
        className="pin-code-input"
        value={state.text}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={codeLength}
        aria-label="کد تایید"
        onChange={(e) => state.typed(e.target.value)}
        onFocus={() => state.setFocused(true)}
        onBlur={() => state.setFocused(false)}
      />
      {Array.from({ length: codeLength }, (_, i) => {
        const look = lookOf(state, i);
        // Past the end of the text this is undefined, and the box shows the cursor or nothing. The
        // digit is also the span's key, so a changed digit mounts a new span.
        const digit = state.text[i];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
          <div key={i} className={`pin-code-box pin-code-${look}`} data-look={look} aria-hidden="true">
            {digit !== undefined ? (
              <span key={digit} className="pin-code-digit">
                {digit}
              </span>
            ) : (
              look === 'focused' && <span className="pin-code-cursor" />
            )}
          </div>
        );
      })}
    </div>
  );
});
