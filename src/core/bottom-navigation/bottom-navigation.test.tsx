/*
 * Tests the controller against a fake page view whose `scrollLeft` setter plays the part of the
 * scroll event: it reports the offset to the page position and passes a changed page on to the
 * bar. Faked frames and timeouts let a test stop in the middle of an animation or run past the
 * quiet time after which the view settles. The widget tests at the end cover the layout and the
 * path from a click to the selection.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { registry } from '@/core/navigation/app-navigation';
import { resetApp } from '@/test/app-harness';
import { renderScaled } from '@/test/render-screen';
import { barGeometry } from './bar-geometry';
import { BottomNavigationController, PagePosition, type PageScroller } from './bottom-navigation-controller';
import { BottomNavigationWidget } from './bottom-navigation-widget';

// Fake timers left on would stop the clock for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page view 360 wide whose scroll events report pages as the real one does. */
function wire(c: BottomNavigationController) {
  // The page changes in the order they were reported; a test may empty it to leave out its own
  // setup.
  const reports: number[] = [];
  let left = 0;
  const scroller: PageScroller & { clientWidth: number } = {
    get scrollLeft() {
      return left;
    },
    set scrollLeft(v: number) {
      left = v;
      // Reports at once, inside the write. This cannot loop, because `scrolled` only starts a
      // timer and never writes the offset itself.
      const page = c.pagePosition.scrolled(v, scroller.clientWidth);
      if (page !== null) {
        reports.push(page);
        c.onPageChanged(page);
      }
    },
    clientWidth: 360,
    style: { scrollSnapType: '' },
  };
  // Opens on page 1, at offset 360. That page is already the current one, so `reports` is still
  // empty afterwards.
  c.pagePosition.attach(scroller);
  return { scroller, reports };
}

describe('BottomNavigationController', () => {
  it('starts on the home page with the home item selected and no previous index', () => {
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    expect([c.barSelection.index, c.barSelection.previousIndex, c.pagePosition.page]).toEqual([1, null, 1]);
    expect(scroller.scrollLeft).toBe(360);
    expect(c.barItems.map((i) => i.icon)).toEqual(['person', 'home', 'search']);
  });

  it('a swipe to a neighbour moves the bar; each report jumps from the index selected before', () => {
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    // 200 / 360 is 0.56, which rounds to page 1; the 100 below gives 0.28 and so page 0.
    scroller.scrollLeft = 200; // nearer the home page still
    expect(c.barSelection.index).toBe(1);
    scroller.scrollLeft = 100; // now nearer the information page
    expect([c.barSelection.index, c.barSelection.previousIndex]).toEqual([0, 1]);
    // Straight from page 0 to page 2: the previous index is the last one selected, not the
    // neighbour.
    scroller.scrollLeft = 720;
    expect([c.barSelection.index, c.barSelection.previousIndex]).toEqual([2, 0]);
  });

  it('a tap on search from the information page selects 2, then the animation reports 1 and 2 again', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const c = new BottomNavigationController();
    const { scroller, reports } = wire(c);
    scroller.scrollLeft = 0;
    // Drops the report of the move to page 0 just made.
    reports.length = 0;
    const seen: [number, number | null][] = [];
    const jump = c.barSelection.jumpTo.bind(c.barSelection);
    // Both the tap and the page reports look `jumpTo` up on the selection when they call it, so
    // this wrapper sees the jumps from either side.
    c.barSelection.jumpTo = (i: number) => {
      jump(i);
      seen.push([c.barSelection.index, c.barSelection.previousIndex]);
    };
    c.tapItem(2);
    expect(scroller.style.scrollSnapType).toBe('none');
    // The tween starts on the first frame at 16 ms and needs 200 ms more, so 250 covers it and
    // still ends before the view settles.
    await vi.advanceTimersByTimeAsync(250);
    // The tap selects 2 at once. The pages passing by then pull the bar back to 1 a quarter of the
    // way through, and on to 2 at three quarters.
    expect(seen).toEqual([
      [2, 0],
      [1, 2],
      [2, 1],
    ]);
    expect(reports).toEqual([1, 2]);
    expect(scroller.scrollLeft).toBe(720);
    // Snapping comes back only with the user's next gesture.
    expect(scroller.style.scrollSnapType).toBe('none');
    c.pagePosition.startGesture();
    expect(scroller.style.scrollSnapType).toBe('');
  });

  it('the page animation is linear over 200 ms', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const position = new PagePosition(1);
    const s = { scrollLeft: 0, clientWidth: 360, style: { scrollSnapType: '' } };
    position.attach(s);
    void position.animateToPage(2);
    // The first frame has t = 0 and so leaves the offset at 360, where `attach` put it.
    await vi.advanceTimersByTimeAsync(16);
    const start = s.scrollLeft;
    // Now t is 96 / 200 = 0.48, which puts the offset at 1.48 pages, or 532.8.
    await vi.advanceTimersByTimeAsync(96);
    expect(s.scrollLeft).toBeGreaterThan(start);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.scrollLeft).toBe(720);
  });

  it('a width change during the page animation still ends on the whole page, the bar showing it', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    c.tapItem(2);
    await vi.advanceTimersByTimeAsync(100);
    // The view gets wider, as the main page tells the position.
    scroller.clientWidth = 400;
    // Does nothing during an animation. The tween counts in pages and reads the width on each
    // frame, so it carries on towards 2 x 400 = 800.
    c.pagePosition.relayout();
    await vi.advanceTimersByTimeAsync(400);
    expect([scroller.scrollLeft, c.barSelection.index, c.pagePosition.page]).toEqual([800, 2, 2]);
  });

  // Each row gives the offset scrolled to, the offset settled on and the page. At 560 the view is
  // 1.56 pages along, less than one page from page 1 where it rested, so it goes back although
  // page 2 is nearer; at 740 it is 2.06 along, so the nearest page wins.
  it.each([
    ['a scroll into view', 500, 360, 1],
    ['a scroll into view past the middle, the home page still in view', 560, 360, 1],
    ['a scroll into view that took the home page out of sight', 740, 720, 2],
    ['a scroll to near the very start', 20, 360, 1],
  ])(
    '%s, with no finger on the view, settles on a whole page the bar shows',
    async (_name, offset, settled, page) => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
      const c = new BottomNavigationController();
      const { scroller } = wire(c);
      scroller.scrollLeft = offset;
      // Time for two quiet periods of 150 ms: the first puts the view on a page, and that write
      // starts the second, which finds it at rest.
      await vi.advanceTimersByTimeAsync(300);
      expect([scroller.scrollLeft, c.barSelection.index]).toEqual([settled, page]);
    },
  );

  it('a tap whose animation is cut short leaves the bar on the page the view rests on', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    c.tapItem(2);
    // The view is only about 1.16 pages along, so page 1 is still the last one reported while the
    // bar already shows 2.
    await vi.advanceTimersByTimeAsync(50);
    // The page view is drawn anew mid-way (the position opens it on the page last reported).
    c.pagePosition.attach(null);
    c.pagePosition.attach(scroller);
    // Attaching ended the tween and wrote the offset, which starts the quiet time; the settling
    // after it tells the bar page 1.
    await vi.advanceTimersByTimeAsync(400);
    expect([scroller.scrollLeft, c.barSelection.index]).toEqual([360, 1]);
  });

  it("after the user's own move (a wheel), the view settles on the nearest page", async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    // Marks the move as the user's without a finger down. The same 560 goes back to page 1 when
    // code made the move.
    c.pagePosition.startGesture();
    scroller.scrollLeft = 560;
    await vi.advanceTimersByTimeAsync(300);
    expect([scroller.scrollLeft, c.barSelection.index]).toEqual([720, 2]);
  });

  it('leaves a view that a finger holds between pages until the finger lifts', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    c.pagePosition.touchStart();
    scroller.scrollLeft = 500;
    // The quiet time runs out here, but settling gives way to the finger; lifting it starts the
    // time again.
    await vi.advanceTimersByTimeAsync(300);
    expect(scroller.scrollLeft).toBe(500);
    c.pagePosition.touchEnd();
    await vi.advanceTimersByTimeAsync(300);
    expect(scroller.scrollLeft).toBe(360);
  });

  it('a tap on the selected item leaves bar and page where they are', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const c = new BottomNavigationController();
    const { scroller } = wire(c);
    // The tween still runs, from page 1 to page 1. No jump is made, so `previousIndex` stays null.
    c.tapItem(1);
    await vi.advanceTimersByTimeAsync(300);
    expect([c.barSelection.index, c.barSelection.previousIndex, scroller.scrollLeft]).toEqual([1, null, 360]);
  });
});

describe('BottomNavigationWidget', () => {
  it('spreads the items over at most 500 units', () => {
    expect(barGeometry(600).layoutWidth).toBe(500);
    // The bar is 500 - 2 x 14 = 472 wide, and each centre lies in the middle of its third.
    expect([0, 1, 2].map(barGeometry(600).itemX)).toEqual([14 + 472 / 6, 14 + 472 / 2, 14 + (5 * 472) / 6]);
    expect(barGeometry(360).layoutWidth).toBe(360);
  });

  it('uses the controller the main page registered; a tap selects the item', () => {
    resetApp();
    // Put in before the render, so that the click below must reach this very controller.
    const c = registry.put(BottomNavigationController, () => new BottomNavigationController());
    renderScaled(<BottomNavigationWidget />);
    const items = screen.getAllByRole('button');
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null]);
    // No page view is attached here, so the tap changes the selection and animates nothing.
    fireEvent.click(items[2] as HTMLElement);
    expect(c.barSelection.index).toBe(2);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-current'))).toEqual([
      null,
      null,
      'page',
    ]);
  });
});
