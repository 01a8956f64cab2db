/*
 * Checks which pages the main page keeps mounted and how its height follows the window. The page
 * is rendered against a local server that answers with an empty list, and screen changes are
 * imitated by overwriting the window's inner size and firing a resize. Most height cases turn on
 * telling an on-screen keyboard, which must not shrink the page, from a real change of size; the
 * focused element decides when the width stays the same.
 */
import { act, cleanup } from '@testing-library/react';
import { BottomNavigationController } from '@/core/bottom-navigation/bottom-navigation-controller';
import { registry } from '@/core/navigation/app-navigation';
import { requestsAnswered, resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { renderScaled } from '@/test/render-screen';
import { MainPage, pagesInView } from './main-page';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer(() => json([]));
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());
afterEach(async () => {
  // Let the pages' first requests finish before the server goes.
  await requestsAnswered();
  cleanup();
});

function resize(width: number, height: number) {
  // The properties stay configurable so that the next call can define them again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  // act lets React apply the updates caused by the event before the test reads the page.
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('pagesInView', () => {
  it.each([
    [360, [1, 1]],
    [300, [0, 1]],
    [0, [0, 0]],
    [720, [2, 2]],
    [540, [1, 2]],
    [359.9995, [1, 1]],
  ])('at offset %s the pages %j are alive', (offset, alive) => {
    // The page width is 360 and there are 3 pages. Offset 540 is 1.5 widths, so pages 1 and 2 are
    // both partly visible; 359.9995 is so close to 360 that page 0 no longer counts.
    expect(pagesInView(offset, 360, 3)).toEqual(alive);
  });
});

describe('MainPage', () => {
  it('registers the bar controller with the three pages and keeps only the home page alive', () => {
    resetApp({ token: 't' });
    resize(360, 690);
    const view = renderScaled(<MainPage />);
    const c = registry.find(BottomNavigationController);
    expect(c?.pages.map((p) => (p as { type?: { name?: string } }).type?.name)).toEqual([
      'SettingsPage',
      'HomePage',
      'SearchPage',
    ]);
    const sections = [...view.container.querySelectorAll('.main-page-page')];
    // All three sections exist, but only the middle one, the home page, has content.
    expect(sections.map((s) => s.childElementCount)).toEqual([0, 1, 0]);
  });

  it('keeps its height when the keyboard takes part of the window, and follows a new width', () => {
    resetApp({ token: 't' });
    resize(360, 690);
    const view = renderScaled(<MainPage />);
    const page = view.container.querySelector('.main-page') as HTMLElement;
    expect(page.style.height).toBe('690px');
    // The keyboard opens for a focused field.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    resize(360, 400);
    expect(page.style.height).toBe('690px');
    field.remove();
    resize(690, 360);
    expect(page.style.height).toBe('360px');
  });

  // The factor is not simply the height over 690: a height of 600 expects 700 / 690, while 915
  // expects 915 / 690.
  it.each([
    // nothing focused: a new screen size, which page and scale both take
    { focus: 'nothing', height: 600, hFactor: 700 / 690 },
    // a text field focused: the keyboard, which shrinks neither the page nor the scale
    { focus: 'a text field', height: 915, hFactor: 915 / 690 },
  ])(
    'from 412 x 915 to 412 x 600 with $focus focused, the page and the height-scaled sizes agree on $height',
    ({ focus, height, hFactor }) => {
      resetApp({ token: 't' });
      resize(412, 915);
      const view = renderScaled(<MainPage />);
      const page = view.container.querySelector('.main-page') as HTMLElement;
      const root = view.container.querySelector('.scale-root') as HTMLElement;
      const field = document.createElement('input');
      document.body.append(field);
      // Registered before any assertion, so a failing test does not leave a focused field behind
      // for the next one.
      onTestFinished(() => field.remove());
      if (focus !== 'nothing') field.focus();
      resize(412, 600);
      expect(page.style.height).toBe(`${height}px`);
      expect(root.style.getPropertyValue('--screen-h')).toBe(`${height}px`);
      expect(root.style.getPropertyValue('--h')).toBe(`${hFactor}px`);
    },
  );

  it.each([
    ['nothing focused', null],
    ['a checkbox focused', 'checkbox'],
    ['a read-only field focused', 'readonly'],
  ])(
    'follows a shorter window at the same width with %s (split screen), and a taller one',
    (_name, focus) => {
      resetApp({ token: 't' });
      resize(360, 690);
      const view = renderScaled(<MainPage />);
      const page = view.container.querySelector('.main-page') as HTMLElement;
      // Neither a checkbox nor a read-only field takes typed text, so focus on them must not make
      // a shorter window pass for a keyboard.
      const el = document.createElement('input');
      if (focus === 'checkbox') el.type = 'checkbox';
      if (focus === 'readonly') el.readOnly = true;
      document.body.append(el);
      if (focus) el.focus();
      resize(360, 420);
      expect(page.style.height).toBe('420px');
      resize(360, 690);
      expect(page.style.height).toBe('690px');
      el.remove();
    },
  );
});
