/*
 * Renders a list of 100 items, each 100 px high, in a 300 px view, scrolls it by hand and reads
 * back which item each slot shows. Slots carry their item's number in data-index, and the tests
 * compare those numbers with the window expected for the scroll position. After the first frame
 * that window is six items: at 1000 px it is 9 to 14, one above the view and two below.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { FixedHeightList } from './fixed-height-list';

afterEach(cleanup);

const items = Array.from({ length: 100 }, (_, i) => `item ${i}`);
const itemHeight = 100;
const viewHeight = 300;

function renderList(list: readonly string[] = items) {
  const view = render(
    <FixedHeightList
      items={list}
      itemHeight={itemHeight}
      viewHeight={viewHeight}
      renderItem={(index, item) => <p data-item={index}>{item}</p>}
      footer={<footer>end</footer>}
    />,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-list-scroller]');
  if (!scroller) throw new Error('no scroller');
  // Sets the position and sends the scroll event itself, inside act so that React's updates are
  // applied before the test reads the slots.
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  const slots = () => Array.from(scroller.querySelectorAll<HTMLElement>('[data-index]'));
  // The numbers come in document order, which reuse of slots can put out of item order, so tests
  // that compare a whole window sort them first.
  const drawn = () => slots().map((s) => Number(s.dataset.index));
  return { ...view, scroller, scrollTo, slots, drawn };
}

describe('a list of items of one height', () => {
  it.each([
    ['the top', 0],
    ['part way into an item', 250],
    ['further down', 4_321],
    ['the end', 100 * itemHeight - viewHeight],
  ])('scrolled to %s draws every item in view and a few slots only', async (_name, top) => {
    const list = renderList();
    await list.scrollTo(top);
    const drawn = list.drawn();
    // At 250 this asks for items 2 to 5: item 5 starts at 500, above the view's lower edge at 550,
    // and item 6 at 600 does not.
    for (let i = Math.floor(top / itemHeight); i * itemHeight < top + viewHeight; i++) {
      expect(drawn).toContain(i);
    }
    expect(drawn.length).toBeLessThanOrEqual(6);
    for (const slot of list.slots()) {
      const index = Number(slot.dataset.index);
      expect(slot.textContent).toBe(`item ${index}`);
      expect(slot.style.top).toBe(`${index * itemHeight}px`);
    }
  });

  it('hands the slot of an item scrolled out to the item scrolled in, in the same place in the document', async () => {
    const list = renderList();
    await list.scrollTo(1_000);
    const before = list.slots();
    // Holds the element itself, so the checks after the scroll show what the same slot draws then.
    const leaving = before.find((s) => s.dataset.index === '9');
    expect(leaving).toBeDefined();
    await list.scrollTo(1_100);
    const after = list.slots();
    // The same elements in the same order; only the one that left shows another item.
    expect(after).toEqual(before);
    expect(leaving?.dataset.index).toBe('15');
    expect(leaving?.textContent).toBe('item 15');
  });

  it('a list shorter than its view draws all of it, and the footer follows the last item', () => {
    const list = renderList(items.slice(0, 2));
    expect(list.drawn().sort()).toEqual([0, 1]);
    const spacer = list.scroller.firstElementChild as HTMLElement;
    // Two items of 100 px: the spacer takes the items' height, not the 300 px of the view.
    expect(spacer.style.height).toBe('200px');
    expect(spacer.nextElementSibling?.textContent).toBe('end');
  });

  it('draws only the items in view until its first frame is drawn, the spares after it', async () => {
    const list = renderList();
    // Read with no await after the render, so the spares are not there yet; at the top they all
    // come below.
    expect(list.drawn().sort()).toEqual([0, 1, 2]);
    await waitFor(() => expect(list.drawn().length).toBe(6));
    expect(list.drawn().sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('scrolled before its first frame is drawn, draws the window for the new place at once', async () => {
    const list = renderList();
    await list.scrollTo(1_000);
    // Needs a numeric sort: the default one compares as text and would put 9 after 14.
    expect(list.drawn().sort((a, b) => a - b)).toEqual([9, 10, 11, 12, 13, 14]);
  });

  it.each([
    ['down by one item and back before it is drawn', [1_100, 1_000]],
    ['down by one item, then past the spares', [1_100, 1_900]],
    ['past the spares, then back by one item', [1_900, 1_800]],
    ['down by one item twice', [1_100, 1_200]],
  ])('scrolled %s, ends drawing the window for the last place', async (_name, tops) => {
    const list = renderList();
    await list.scrollTo(1_000);
    // Waits for the spares, so the scrolls start from the full window of 9 to 14.
    await waitFor(() => expect(list.drawn().length).toBe(6));
    await act(async () => {
      for (const top of tops) {
        const before = list.drawn();
        list.scroller.scrollTop = top;
        list.scroller.dispatchEvent(new Event('scroll'));
        // Past the spares the window is drawn before the scroll's task ends.
        const seen = Math.floor(top / itemHeight);
        // seen + 2 is the last item in view. Going from 1000 to 1900 it is 21, outside 9 to 14, so
        // it must be drawn by the time dispatchEvent returns; going to 1100 it is 13, already
        // drawn, and nothing is checked yet.
        if (!before.includes(seen + 2)) expect(list.drawn()).toContain(seen + 2);
        // Lets waiting microtasks run between two scrolls.
        await Promise.resolve();
      }
    });
    const last = tops.at(-1) ?? 0;
    // The window starts one item above the view: ending at 1900 gives 18 to 23.
    const first = Math.floor(last / itemHeight) - 1;
    expect(list.drawn().sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5].map((k) => first + k));
  });

  it('two lists at once follow their own scrolls, and one left alone when the other goes', async () => {
    const first = renderList();
    const second = renderList(items.map((i) => `other ${i}`));
    await first.scrollTo(1_000);
    expect(first.drawn()).toContain(10);
    expect(second.drawn()).not.toContain(10);
    // The second list must still answer scrolls once the first has been torn down.
    first.unmount();
    await second.scrollTo(2_000);
    expect(second.drawn()).toContain(20);
    expect(second.slots().find((s) => s.dataset.index === '20')?.textContent).toBe('other item 20');
  });
});
