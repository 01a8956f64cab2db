/*
 * Checks that a `ScrollPosition` glide over a `FixedHeightList` leaves no blank rows on its way,
 * going down and going up. Each case scrolls the list to its start, attaches the position to the
 * list's scroller, then compares the drawn indexes with the visible range between steps, gathering
 * the offsets where one was missing.
 */
import { act, cleanup, render } from '@testing-library/react';
import { FixedHeightList } from '@/core/widgets/fixed-height-list';
import { ScrollPosition } from './scroll-position';

afterEach(cleanup);

const items = Array.from({ length: 100 }, (_, i) => `item ${i}`);
const itemHeight = 100;
const viewHeight = 300;

describe('a glide of a list', () => {
  it.each([
    ['down, several items a frame', 0, 9_000],
    ['back up from the end', 9_700, 200],
  ])(
    '%s has the items of every place it passes drawn in the frame that moves there',
    async (_name, from, to) => {
      const view = render(
        <FixedHeightList
          items={items}
          itemHeight={itemHeight}
          viewHeight={viewHeight}
          renderItem={(index, item) => <p data-item={index}>{item}</p>}
        />,
      );
      const scroller = view.container.querySelector<HTMLElement>('[data-list-scroller]') as HTMLElement;
      // A DOM without layout reports 0 for both sizes, and `animateTo` would then clamp every
      // target to 0. With these values the furthest offset is 10,000 - 300 = 9,700.
      Object.defineProperty(scroller, 'scrollHeight', { value: items.length * itemHeight });
      Object.defineProperty(scroller, 'clientHeight', { value: viewHeight });
      await act(() => {
        scroller.scrollTop = from;
        scroller.dispatchEvent(new Event('scroll'));
      });
      const position = new ScrollPosition();
      position.attach(scroller);
      const uncovered: number[] = [];
      const check = () => {
        const top = scroller.scrollTop;
        const drawn = Array.from(scroller.querySelectorAll<HTMLElement>('[data-index]')).map((s) =>
          Number(s.dataset.index),
        );
        // Partly visible items count: at offset 250 the view ends at 550, so items 2 to 5 must be
        // drawn.
        for (let i = Math.floor(top / itemHeight); i * itemHeight < top + viewHeight; i++) {
          if (!drawn.includes(i)) uncovered.push(top);
        }
      };
      // The curve is asked at the start of each step, once the step before it has had its frame.
      await act(() =>
        position.animateTo(to, 160, (t) => {
          check();
          return t;
        }),
      );
      // No curve call follows the last step, so the resting place is checked here.
      check();
      expect(scroller.scrollTop).toBe(to);
      expect(uncovered).toEqual([]);
    },
  );
});
