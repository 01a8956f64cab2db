import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import './text-form-field-widget.css';

export type KeyboardKind = 'text' | 'number';

export interface TextFormFieldProps {
  initialText: string;
  /** Receives the whole text after every change, never the difference. */
  onChanged: (text: string) => void;
  keyboard: KeyboardKind;
  /** Read by assistive technology only; the field itself shows no label. */
  ariaLabel?: string;
}

// The field grows with its text, so its height follows the content after every change.
function fitHeight(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  const borders = el.offsetHeight - el.clientHeight;
  el.style.height = `${el.scrollHeight + borders}px`;
}

/**
 * The shared bordered field: centred text, no limit on length, no filtering. Text grows onto
 * further lines; a number stays on its one line and scrolls inside the field instead, since
 * digits broken over lines no longer read as one number.
 */
export function TextFormFieldWidget({ initialText, onChanged, keyboard, ariaLabel }: TextFormFieldProps) {
  // The initial text is taken once; later rebuilds keep what the user typed.
  const [text, setText] = useState(initialText);
  const ref = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (ref.current) fitHeight(ref.current);
  });

  return (
    <textarea
      ref={ref}
      className={keyboard === 'number' ? 'text-form-field text-form-field-one-line' : 'text-form-field'}
      rows={1}
      dir="auto"
      value={text}
      aria-label={ariaLabel}
      inputMode={keyboard === 'number' ? 'numeric' : 'text'}
      spellCheck={false}
      onKeyDown={(e) => {
        // One value, not lines: the action key never adds a line break.
        if (e.key === 'Enter') e.preventDefault();
      }}
      onChange={(e) => {
        const next = e.target.value;
        setText(next);
        onChanged(next);
      }}
    />
  );
}

/** Builds one shared text field. */
export function textFormFieldWidget(
  initialText: string,
  onChanged: (text: string) => void,
  keyboard: KeyboardKind,
  ariaLabel?: string,
): ReactElement {
  return (
    <TextFormFieldWidget
      initialText={initialText}
      onChanged={onChanged}
      keyboard={keyboard}
      ariaLabel={ariaLabel}
    />
  );
}
