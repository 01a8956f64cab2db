/*
 * Checks that usePrimaryStatusBar sets the style once per mount: a redraw of the same page adds
 * nothing to the fake platform's list, while a new mount adds a second, equal entry.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createFakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { usePrimaryStatusBar } from './status-bar';

function Page({ label }: { label: string }) {
  usePrimaryStatusBar();
  return <p>{label}</p>;
}

it('sets the primary colour with dark icons once each time a page is shown, not on every redraw', () => {
  const p = createFakePlatform();
  // Must come before the first render, as the hook's effect calls platform() on mount.
  installPlatform(p);
  const view = render(<Page label="a" />);
  view.rerender(<Page label="b" />);
  expect(p.systemBars.styles).toEqual([{ color: '#0F433B', darkIcons: true }]);
  view.unmount();
  render(<Page label="c" />);
  expect(p.systemBars.styles).toEqual([
    { color: '#0F433B', darkIcons: true },
    { color: '#0F433B', darkIcons: true },
  ]);
});
