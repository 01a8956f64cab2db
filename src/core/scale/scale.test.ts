import { describe, expect, it } from 'vitest';
import { frameFor } from './frame';
import { Scale } from './scale';

describe('Scale', () => {
  it.each([
    // width x height: factors for width-, height-, font- and radius-scaled sizes
    { w: 360, h: 690, wf: 1, hf: 700 / 690, rf: 1 },
    { w: 720, h: 1380, wf: 2, hf: 2, rf: 2 },
    { w: 360, h: 640, wf: 1, hf: 700 / 690, rf: 1 },
    { w: 412, h: 915, wf: 412 / 360, hf: 915 / 690, rf: 412 / 360 },
    { w: 600, h: 500, wf: 600 / 360, hf: 700 / 690, rf: 700 / 690 },
  ])('$w x $h', ({ w, h, wf, hf, rf }) => {
    const s = new Scale(w, h);
    expect(s.w(100)).toBeCloseTo(100 * wf, 9);
    expect(s.h(100)).toBeCloseTo(100 * hf, 9);
    expect(s.sp(100)).toBeCloseTo(100 * wf, 9);
    expect(s.r(100)).toBeCloseTo(100 * rf, 9);
  });
});

describe('frameFor', () => {
  it.each([
    // phone sizes fill the window, up to and including a width of 600
    { win: [320, 568], frame: { width: 320, height: 568, left: 0, top: 0, column: false } },
    { win: [412, 915], frame: { width: 412, height: 915, left: 0, top: 0, column: false } },
    { win: [600, 1000], frame: { width: 600, height: 1000, left: 0, top: 0, column: false } },
    // wider windows get a centred phone-sized column
    { win: [601, 700], frame: { width: 412, height: 700, left: 95, top: 0, column: true } },
    { win: [1366, 768], frame: { width: 412, height: 768, left: 477, top: 0, column: true } },
    { win: [1920, 1080], frame: { width: 412, height: 915, left: 754, top: 83, column: true } },
  ])('$win.0 x $win.1', ({ win, frame }) => {
    expect(frameFor(win[0] ?? 0, win[1] ?? 0)).toEqual(frame);
  });
});
