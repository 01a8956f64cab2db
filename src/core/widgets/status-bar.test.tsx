import { act, cleanup } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { navigation } from '@/core/navigation/app-navigation';
import { resetApp } from '@/test/app-harness';
import { renderNavigator } from '@/test/render-screen';
import { StatusBarPage, usePrimaryStatusBar } from './status-bar';

const primary = { icons: 'light', color: '#0F433B' };
const light = { icons: 'dark' };

function White() {
  return <p>white</p>;
}

function Strip({ label }: { label: string }) {
  usePrimaryStatusBar();
  return <p>{label}</p>;
}

function StripScreen() {
  return <Strip label="strip" />;
}

let flip: (page: number) => void = () => undefined;

// Two pages side by side, both drawn, one in view: as the main page draws its pager.
function Paged() {
  const [page, setPage] = useState(0);
  flip = setPage;
  return (
    <>
      <StatusBarPage inView={page === 0}>
        <Strip label="a" />
      </StatusBarPage>
      <StatusBarPage inView={page === 1}>
        <White />
      </StatusBarPage>
    </>
  );
}

// The shell draws the page under a status bar of 24 and says so, as the SystemBars plugin does.
const underBar = (inset: string | null) => {
  if (inset === null) document.documentElement.style.removeProperty('--safe-area-inset-top');
  else document.documentElement.style.setProperty('--safe-area-inset-top', inset);
};
beforeEach(() => underBar('24px'));
afterEach(() => {
  cleanup();
  underBar(null);
});

it('follows the screen on top: dark icons over a light screen, light ones over the primary strip, again on the way back', async () => {
  const p = resetApp({}, White);
  renderNavigator();
  expect(p.systemBars.shown).toEqual([light]);

  act(() => void navigation.push(StripScreen, {}));
  act(() => void navigation.push(White, {}));
  // The strip's screen is still drawn below; back on top, its ground comes back with it.
  act(() => void navigation.pop());
  act(() => void navigation.replaceAll(White, {}));
  expect(p.systemBars.shown).toEqual([light, primary, light, primary, light]);
});

it('asks once per change of ground, not for every screen or redraw', () => {
  const p = resetApp({}, StripScreen);
  renderNavigator();
  act(() => void navigation.plainPush(StripScreen, {}));
  act(() => void navigation.pop());
  expect(p.systemBars.shown).toEqual([primary]);
});

it('a sheet shows the ground of the screen it is open over', () => {
  const p = resetApp({}, StripScreen);
  renderNavigator();
  act(() => void navigation.pushSheet(White, {}));
  act(() => void navigation.pop());
  act(() => void navigation.push(White, {}));
  act(() => void navigation.pushSheet(StripScreen, {}));
  expect(p.systemBars.shown).toEqual([primary, light]);
});

it('on a screen of pages, the page in view decides', () => {
  const p = resetApp({}, Paged);
  renderNavigator();
  act(() => flip(1));
  act(() => flip(0));
  expect(p.systemBars.shown).toEqual([primary, light, primary]);
});

it('with the page laid out below the bar (a WebView too old for edge to edge), dark icons over the window, whatever the screen', async () => {
  underBar('0px');
  const p = resetApp({}, StripScreen);
  renderNavigator();
  act(() => void navigation.push(White, {}));
  act(() => void navigation.pop());
  expect(p.systemBars.shown).toEqual([light]);
  // Drawn under the bar after all (the shell's first layout): the screen's own ground counts.
  await act(async () => underBar('24px'));
  expect(p.systemBars.shown).toEqual([light, primary]);
});
