import type { InputHTMLAttributes } from 'react';

/** A quantity's field: the digit keyboard, and digits of any script read in their own direction. */
export function QuantityInput(props: InputHTMLAttributes<HTMLInputElement>) {
  return (
    <input
      className="order-field"
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      dir="auto"
      {...props}
    />
  );
}
