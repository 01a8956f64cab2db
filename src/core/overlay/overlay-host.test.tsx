/*
 * Checks what a loading layer does to the focus and to the content beside it: the layer takes the
 * focus and makes its sibling inert, and closing it undoes both, except that a text field blurred
 * beforehand stays unfocused.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Overlay } from './overlay';
import { OverlayHost } from './overlay-host';

/**
 * The screen div lacks the `data-covers-itself` mark, so the host itself must turn it inert.
 */
function frame(overlay: Overlay) {
  render(
    <div>
      <div data-testid="screen">
        <input aria-label="field" />
        <button type="button">go</button>
      </div>
      <OverlayHost overlay={overlay} />
    </div>,
  );
  return {
    covered: screen.getByTestId('screen'),
    field: screen.getByLabelText('field'),
    button: screen.getByRole('button', { name: 'go' }),
  };
}

describe('OverlayHost while loading', () => {
  it.each([
    ['a button keeps its focus', 'button', 'button'],
    ['a field the flow blurred to close the keyboard stays without it', 'field', 'nothing'],
  ] as const)('%s', (_name, focused, after) => {
    const overlay = new Overlay();
    const parts = frame(overlay);
    // Focusing comes after the render, whose effect adds the `focusin` listener that remembers the
    // field even once blurred.
    parts[focused].focus();
    // The flow takes the focus away (closes the keyboard), then shows the layer.
    if (focused === 'field') parts.field.blur();
    act(() => overlay.showLoading());
    expect(document.activeElement).toBe(screen.getByTestId('loading-overlay'));
    expect(parts.covered.inert).toBe(true);

    act(() => overlay.closeAllLoading());
    expect(parts.covered.inert).toBe(false);
    expect(document.activeElement).toBe(after === 'nothing' ? document.body : parts.button);
  });
});
