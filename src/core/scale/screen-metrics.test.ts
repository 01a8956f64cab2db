/*
 * Feeds sequences of window sizes to ScreenMetrics and checks the size that comes out, above all
 * how a keyboard is told from a real resize. Each case replays its steps in order on one instance,
 * because the outcome depends on the width and the stable height that earlier steps left behind.
 */
import { describe, expect, it } from 'vitest';
import { ScreenMetrics } from './screen-metrics';

/**
 * `typing` says whether a text field has the focus at that moment.
 */
type Step = [width: number, height: number, typing: boolean];

describe('ScreenMetrics', () => {
  // `size` leaves the keyboard out, while `frame` follows the window as it is. In the tablet case
  // the stable height stays 1280 while typing, so the size is min(1280, 915) = 915, yet the frame
  // is 700 high. In the turned phone the width changes, so 300 becomes the stable height, and 915
  // is above 600, which gives the 412 px column.
  it.each<{ name: string; steps: Step[]; size: [number, number]; frame?: [height: number, top: number] }>([
    { name: 'the first size is taken even while typing', steps: [[412, 600, true]], size: [412, 600] },
    {
      name: 'the keyboard does not shrink the screen',
      steps: [
        [412, 915, false],
        [412, 600, true],
      ],
      size: [412, 915],
    },
    {
      name: 'a shorter window without a text field focused is split screen',
      steps: [
        [412, 915, false],
        [412, 600, false],
      ],
      size: [412, 600],
    },
    {
      name: 'the keyboard going down gives the height back',
      steps: [
        [412, 915, false],
        [412, 600, true],
        [412, 915, true],
      ],
      size: [412, 915],
    },
    {
      name: 'a split screen made taller while typing follows',
      steps: [
        [412, 915, false],
        [412, 500, false],
        [412, 700, true],
      ],
      size: [412, 700],
    },
    {
      name: 'turning the phone while typing is a new size',
      steps: [
        [412, 915, false],
        [915, 300, true],
      ],
      size: [412, 300],
      frame: [300, 0],
    },
    {
      // The column ends with the window, so nothing of it hides under the keyboard but its bottom.
      name: 'a tablet column keeps its scale under the keyboard, and ends where the window does',
      steps: [
        [800, 1280, false],
        [800, 700, true],
      ],
      size: [412, 915],
      frame: [700, 0],
    },
    {
      name: 'a desk column follows a shorter window',
      steps: [
        [1920, 1080, false],
        [1920, 700, false],
      ],
      size: [412, 700],
      frame: [700, 0],
    },
    {
      name: 'an empty window is no size',
      steps: [
        [412, 915, false],
        [0, 0, false],
        [412, 0, false],
      ],
      size: [412, 915],
    },
  ])('$name', ({ steps, size, frame }) => {
    // A new instance rather than the shared screenMetrics, so no case inherits a stable height
    // from another.
    const m = new ScreenMetrics();
    for (const [w, h, typing] of steps) m.resize(w, h, typing);
    expect([m.width, m.height]).toEqual(size);
    // The scale must be built from the same size as width and height, not from the shorter frame.
    expect([m.scale?.screenWidth, m.scale?.screenHeight]).toEqual(size);
    if (frame) expect([m.frame?.height, m.frame?.top]).toEqual(frame);
  });

  it('knows nothing before the first size, and controllers get the design canvas meanwhile', () => {
    const m = new ScreenMetrics();
    expect(m.scale).toBeNull();
    expect(m.frame).toBeNull();
    // 360 x 690 is the fallback of scaleOrDesign; `scale` itself stays null, so the tree can tell
    // that no size is known.
    expect([m.scaleOrDesign.screenWidth, m.scaleOrDesign.screenHeight]).toEqual([360, 690]);
  });
});
