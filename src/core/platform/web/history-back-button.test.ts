import { describe, expect, it } from 'vitest';
import { HistoryBackButton } from './web-platform';

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('HistoryBackButton', () => {
  it('keeps one history entry while screens can be popped, and hands the browser back button to the app', async () => {
    const back = new HistoryBackButton(window);
    let presses = 0;
    back.onBack(() => {
      presses++;
    });
    const start = window.history.length;
    back.setDepth(2);
    back.setDepth(3);
    expect(window.history.length).toBe(start + 1);

    const pop = popped();
    window.history.back();
    await pop;
    expect(presses).toBe(1);

    // The app popped to depth 2 and asks for the entry again; then a reset drops it silently.
    back.setDepth(2);
    back.setDepth(1);
    await popped();
    expect(presses).toBe(1);
  });
});
