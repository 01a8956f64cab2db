/*
 * Draws a NavigatorHost over a real Navigator and checks which screens stay mounted, are drawn
 * again, change class or become inert as the stack changes, and what takes the place of a screen
 * that throws. Each case builds its own registry and navigator, sets the first screen before
 * rendering, and then changes the stack inside act so that React has caught up before anything is
 * compared. Small screens serve as probes, some of them reporting through variables outside the
 * component. Cases that need a transition to end run on fake timers and advance them by 300 ms.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '@/core/overlay/overlay';
import { OverlayHost } from '@/core/overlay/overlay-host';
import { ControllerRegistry } from '@/core/registry/controller-registry';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';

/**
 * Shared by the whole file and not set back between cases. The first case compares exact numbers,
 * so cases that mount Counted have to come after it.
 */
const counts = { mounts: 0, unmounts: 0 };

function Counted() {
  // The empty dependency list ties the effect to mounting, so drawing Counted again changes
  // neither number.
  useEffect(() => {
    counts.mounts++;
    return () => {
      counts.unmounts++;
    };
  }, []);
  return null;
}

function First() {
  return null;
}

function Sheet() {
  return <p>sheet</p>;
}

afterEach(() => {
  // Unmounts while a case's fake timers are still in place, and only then brings the real ones
  // back.
  cleanup();
  vi.useRealTimers();
});

it('a screen that leaves keeps its drawn tree until its transition ends', async () => {
  vi.useFakeTimers();
  let nav: Navigator | null = null;
  // The registry asks for the top screen and the navigator needs the registry, so the closure
  // reads `nav` late and answers null until it is assigned.
  const registry = new ControllerRegistry(() => nav?.top ?? null);
  nav = new Navigator(registry);
  nav.setFirst(First, {});
  render(<NavigatorHost nav={nav} />);
  // `void` makes the callback return undefined, so act stays synchronous and does not wait for
  // what push returns.
  act(() => void nav.push(Counted, {}));
  act(() => void nav.pop());
  // The pop has taken Counted off the stack, yet its tree is still mounted until the timers move.
  expect(counts).toEqual({ mounts: 1, unmounts: 0 });
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(counts).toEqual({ mounts: 1, unmounts: 1 });
});

function Broken(): never {
  throw new Error('cannot draw');
}

function Typed() {
  return <input aria-label="typed" />;
}

/**
 * Kept outside the component so that a case can let a later drawing succeed.
 */
const flaky = { fail: true };
function Flaky() {
  if (flaky.fail) throw new Error('not yet');
  return <p>drawn</p>;
}

let drawn = 0;
function Drawn() {
  // Counts calls of the component itself, so a redraw that changes nothing on the page still
  // shows.
  drawn++;
  return null;
}

it('a screen that stays covered is not drawn again when the stack changes above it', () => {
  vi.useFakeTimers();
  let nav: Navigator | null = null;
  const registry = new ControllerRegistry(() => nav?.top ?? null);
  nav = new Navigator(registry);
  nav.setFirst(Drawn, {});
  render(<NavigatorHost nav={nav} />);
  act(() => void nav.push(First, {}));
  // Taken once First covers Drawn, since becoming covered may itself draw it again. From here on
  // only the screens above it change.
  const before = drawn;
  act(() => void nav.push(Counted, {}));
  act(() => void nav.pop());
  expect(drawn).toBe(before);
});

it('a sheet keeps the screen below it in sight, ties no controller, and opens once however often it is asked', () => {
  let nav: Navigator | null = null;
  const registry = new ControllerRegistry(() => nav?.top ?? null);
  nav = new Navigator(registry);
  nav.setFirst(First, {});
  const { container } = render(<NavigatorHost nav={nav} />);
  act(() => void nav.push(Counted, {}));
  // Both requests fall in one act, so the second comes before React has drawn the first sheet. The
  // three states expected below, not four, show that it added nothing.
  act(() => {
    void nav.pushSheet(Sheet, {});
    void nav.pushSheet(Sheet, {});
  });
  // Gives each screen's state classes in document order, bottom screen first, leaving out
  // `screen-instant` so that the comparison does not depend on it.
  const states = () =>
    [...container.querySelectorAll('.screen')].map((el) =>
      [...el.classList].filter((c) => c !== 'screen' && c !== 'screen-instant').join(' '),
    );
  expect(states()).toEqual(['screen-below', 'screen-under-sheet', 'screen-top screen-sheet']);
  expect(nav.top?.openedByNavigator).toBe(false);
  act(() => void nav.pop());
  // Only the two lower screens are compared, because a sheet that is leaving may still be in the
  // tree.
  expect(states().slice(0, 2)).toEqual(['screen-below', 'screen-top']);
});

it('under a loading layer the top screen is inert as well, the stack around it is left as it was, and it takes input again after', () => {
  // One overlay serves both hosts: the navigator's host takes its loading state from it, and
  // OverlayHost draws the layer.
  const overlay = new Overlay();
  let nav: Navigator | null = null;
  const registry = new ControllerRegistry(() => nav?.top ?? null);
  nav = new Navigator(registry);
  nav.setFirst(First, {});
  const { container } = render(
    <div>
      <NavigatorHost nav={nav} loading={overlay} />
      <OverlayHost overlay={overlay} />
    </div>,
  );
  act(() => void nav.push(Typed, {}));
  // The test DOM keeps `inert` as a plain property when set from script, and as the attribute from React.
  const inert = () =>
    [...container.querySelectorAll<HTMLElement>('.navigator, .screen')].map(
      (el) => el.hasAttribute('inert') || el.inert === true,
    );
  // The order is the navigator's own element, First, then Typed: the covered screen is inert and
  // the top one takes input.
  expect(inert()).toEqual([false, true, false]);
  act(() => overlay.showLoading());
  // Only the last value changes. The navigator's element stays false, so the block is set on the
  // top screen and not on the whole stack.
  expect(inert()).toEqual([false, true, true]);
  expect(document.activeElement).toBe(screen.getByTestId('loading-overlay'));
  act(() => overlay.closeAllLoading());
  expect(inert()).toEqual([false, true, false]);
});

describe('a screen that throws while drawing', () => {
  // Leaves Typed as the only screen, on fake timers that the outer afterEach takes away again.
  // `toFirst` is passed on as given, so undefined leaves the host to its default.
  function setUp(toFirst?: () => void) {
    vi.useFakeTimers();
    // React reports the caught error on the console; the test needs none of it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let nav: Navigator | null = null;
    const registry = new ControllerRegistry(() => nav?.top ?? null);
    nav = new Navigator(registry);
    nav.setFirst(Typed, {});
    render(<NavigatorHost nav={nav} toFirst={toFirst} />);
    return nav;
  }

  const settle = () => act(() => vi.advanceTimersByTimeAsync(300));
  // Compares screens by their component function, bottom first.
  const kinds = (nav: Navigator) => nav.stack.map((e) => e.kind);

  afterEach(() => vi.restoreAllMocks());

  it('shows a Persian note in its place, and its way back pops to the screen below with what was typed', async () => {
    const nav = setUp();
    // The input is uncontrolled, so the typed text lives only in its DOM element. Finding it again
    // at the end shows that the screen below stayed mounted throughout.
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: 'سلام abc' } });
    act(() => void nav.push(Broken, {}));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('مشکلی در نمایش این صفحه پیش آمد.');
    expect(screen.getByRole('alert').closest('[dir]')).toHaveAttribute('dir', 'rtl');

    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await settle();
    expect(kinds(nav)).toEqual([Typed]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('typed')).toHaveValue('سلام abc');
  });

  it.each([
    ['a new first screen by default', false],
    ["the root's way to the first screen when it gives one", true],
  ])('as the bottom screen, its way back leads to %s', async (_name, given) => {
    const toFirst = vi.fn();
    const nav = setUp(given ? toFirst : undefined);
    // Leaves Broken alone on the stack, so its way back has no screen below to pop to.
    act(() => void nav.replaceAll(Broken, {}));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await settle();
    if (given) {
      expect(toFirst).toHaveBeenCalledTimes(1);
      // The mock does nothing, so the stack still holding Broken shows that the host leaves the
      // whole move to the given function.
      expect(kinds(nav)).toEqual([Broken]);
    } else {
      // Typed is what setFirst was given, so the default way leads to it although replaceAll had
      // removed it.
      expect(kinds(nav)).toEqual([Typed]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByLabelText('typed')).toBeInTheDocument();
    }
  });

  it('a screen opened again after a failure draws anew', async () => {
    const nav = setUp();
    act(() => void nav.push(Flaky, {}));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await settle();
    // Turned only after the failed screen has left, so the second push has to start without the
    // earlier error to draw.
    flaky.fail = false;
    act(() => void nav.push(Flaky, {}));
    await settle();
    expect(screen.getByText('drawn')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
