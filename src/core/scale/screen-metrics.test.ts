import { describe, expect, it } from 'vitest';
import { ScreenMetrics } from './screen-metrics';

type Step = [width: number, height: number, typing: boolean];

describe('ScreenMetrics', () => {
  it.each<{ name: string; steps: Step[]; size: [number, number]; top?: number }>([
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
      top: 0,
    },
    {
      name: 'a desk column keeps its height and place under the keyboard',
      steps: [
        [1366, 768, false],
        [1366, 500, true],
      ],
      size: [412, 768],
      top: 0,
    },
    {
      name: 'a desk column follows a shorter window',
      steps: [
        [1920, 1080, false],
        [1920, 700, false],
      ],
      size: [412, 700],
      top: 0,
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
  ])('$name', ({ steps, size, top }) => {
    const m = new ScreenMetrics();
    for (const [w, h, typing] of steps) m.resize(w, h, typing);
    expect([m.width, m.height]).toEqual(size);
    expect([m.scale?.screenWidth, m.scale?.screenHeight]).toEqual(size);
    if (top !== undefined) expect(m.frame?.top).toBe(top);
  });

  it('knows nothing before the first size, and controllers get the design canvas meanwhile', () => {
    const m = new ScreenMetrics();
    expect(m.scale).toBeNull();
    expect(m.frame).toBeNull();
    expect([m.scaleOrDesign.screenWidth, m.scaleOrDesign.screenHeight]).toEqual([360, 690]);
  });
});
