/*
 * Runs browserShare.shareText against a faked navigator and checks two things in each case: the
 * outcome it returns and the texts that reached the clipboard. Each test installs only the browser
 * features its case needs, and the hook after it takes them away so the next test starts without
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './web-platform';

type Nav = { share?: unknown; canShare?: unknown; clipboard?: unknown };
const nav = navigator as unknown as Nav;

function stub(props: Nav): void {
  for (const [key, value] of Object.entries(props)) {
    // configurable lets a test stub the same key twice and lets afterEach delete it.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  for (const key of ['share', 'canShare', 'clipboard'] as const) delete nav[key];
  vi.restoreAllMocks();
});

describe('the browser share sheet', () => {
  it.each([
    ['the sheet takes it', async () => undefined, 'shared', []],
    [
      'the person closes the sheet',
      async () => Promise.reject(new DOMException('', 'AbortError')),
      'cancelled',
      [],
    ],
    [
      'the browser refuses it',
      async () => Promise.reject(new DOMException('', 'NotAllowedError')),
      'copied',
      ['متن'],
    ],
  ])('%s', async (_name, share, outcome, copied) => {
    const written: string[] = [];
    // canShare stays unset, so shareText goes straight on to call share.
    stub({ share: vi.fn(share), clipboard: { writeText: async (t: string) => void written.push(t) } });
    expect(await browserShare.shareText('متن')).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('without a share sheet the text goes to the clipboard; with neither, it fails', async () => {
    const written: string[] = [];
    stub({ clipboard: { writeText: async (t: string) => void written.push(t) } });
    expect(await browserShare.shareText('متن')).toBe('copied');
    expect(written).toEqual(['متن']);
    // Both ways of copying must fail to reach 'failed': the rejected write leads on to
    // execCommand.
    stub({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    // jsdom has no copy command either.
    document.execCommand = () => false;
    expect(await browserShare.shareText('متن')).toBe('failed');
  });
});
