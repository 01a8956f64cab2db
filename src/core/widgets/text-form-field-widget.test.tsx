/*
 * Checks the field that textFormFieldWidget returns when called as a plain function with an
 * initial text, a change callback, a keyboard kind and a label. The tests type into the box as a
 * user would, then compare its value and the texts handed to the callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { textFormFieldWidget } from './text-form-field-widget';

function field(initial: string, keyboard: 'text' | 'number' = 'number') {
  const onChanged = vi.fn<(text: string) => void>();
  const view = render(textFormFieldWidget(initial, onChanged, keyboard, 'f'));
  return { onChanged, box: screen.getByRole('textbox', { name: 'f' }) as HTMLTextAreaElement, view };
}

// Rebuilds the field with a new initial text on every tap.
function Host() {
  const [n, setN] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setN(n + 1)}>
        rebuild
      </button>
      {textFormFieldWidget(`initial ${n}`, () => undefined, 'text', 'f')}
    </>
  );
}

describe('textFormFieldWidget', () => {
  it('shows its initial text; typing at the end hands over the whole new text once', async () => {
    const { onChanged, box } = field('12');
    expect(box.value).toBe('12');
    await userEvent.type(box, '3');
    // The whole call list is compared, so a second call, or one made at mount, would fail here.
    expect(onChanged.mock.calls).toEqual([['123']]);
  });

  it('deleting all text hands over the empty text', async () => {
    const { onChanged, box } = field('12');
    await userEvent.clear(box);
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  it.each([
    { keyboard: 'number' as const, mode: 'numeric' },
    { keyboard: 'text' as const, mode: 'text' },
  ])('the $keyboard keyboard', ({ keyboard, mode }) => {
    expect(field('', keyboard).box).toHaveAttribute('inputmode', mode);
  });

  it('the number keyboard filters nothing: pasted text is taken in unchanged', async () => {
    const { onChanged, box } = field('', 'number');
    box.focus();
    await userEvent.paste('۱٬۲۰۰ abc\n-5.5');
    expect(onChanged).toHaveBeenLastCalledWith('۱٬۲۰۰ abc\n-5.5');
  });

  it('the action key adds no line break', async () => {
    const { onChanged, box } = field('ab', 'text');
    await userEvent.type(box, '{Enter}c');
    expect(box.value).toBe('abc');
    // Enter must leave no trace in the calls either: only the c after it reports a change, from ab
    // to abc.
    expect(onChanged.mock.calls).toEqual([['abc']]);
  });

  it('a rebuild with another initial text keeps what was typed', async () => {
    render(<Host />);
    const box = screen.getByRole('textbox', { name: 'f' });
    await userEvent.type(box, '!');
    await userEvent.click(screen.getByRole('button', { name: 'rebuild' }));
    // The tap raises n to 1, so the field is now given initial 1; the box must still hold initial
    // 0 with the typed mark.
    expect(box).toHaveValue('initial 0!');
  });
});
