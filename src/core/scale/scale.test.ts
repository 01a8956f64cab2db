import { describe, expect, it } from 'vitest';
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
