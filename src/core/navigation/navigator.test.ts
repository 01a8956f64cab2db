/*
 * Runs a real `Navigator` over a real `ControllerRegistry` and checks the stack, the leaving list,
 * the hold flag and the reported depth. Nothing is rendered: the screen kinds are bare functions
 * told apart by name. Stack changes are synchronous, so the promises returned by the operations
 * are dropped with `void` and assertions follow at once. Fake timers come in only where a delayed
 * effect matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '@/core/registry/controller-registry';
import { firstHoldMaxMs, Navigator } from './navigator';

function A() {
  return null;
}
function B(_: { n: number }) {
  return null;
}

function nav() {
  let n: Navigator | null = null;
  // The registry is built before `n` is assigned, so its callback reads `n` at call time and
  // answers null until then.
  n = new Navigator(new ControllerRegistry(() => n?.top ?? null));
  n.setFirst(A, {});
  return n;
}

const kinds = (n: Navigator) => n.stack.map((e) => e.kind.name);

describe('Navigator', () => {
  it('ignores push and replace-current onto a screen of the same kind, whatever its arguments', () => {
    const n = nav();
    void n.push(B, { n: 1 });
    void n.push(B, { n: 2 });
    void n.replaceCurrent(B, { n: 3 });
    expect(kinds(n)).toEqual(['A', 'B']);
    expect(n.top?.props).toEqual({ n: 1 });
  });

  it('plain push has no such check', () => {
    const n = nav();
    void n.plainPush(A, {});
    expect(kinds(n)).toEqual(['A', 'A']);
  });

  // The same-kind check looks at the top only, so A may replace B although another A lies beneath.
  // Replace-all has no such check and puts a new A in place of both.
  it('replace-current swaps the top; replace-all leaves one screen; pop stops at the bottom', () => {
    const n = nav();
    void n.push(B, { n: 1 });
    void n.replaceCurrent(A, {});
    expect(kinds(n)).toEqual(['A', 'A']);
    void n.replaceAll(A, {});
    expect(kinds(n)).toEqual(['A']);
    expect(n.pop()).toBe(false);
    expect(kinds(n)).toEqual(['A']);
  });

  it('marks removed screens unmounted and reports the depth', () => {
    // The listener is attached after `nav()` has set the first screen, so depth 1 of that step is
    // not in the list.
    const n = nav();
    const depths: number[] = [];
    n.onDepthChange((d) => depths.push(d));
    void n.push(B, { n: 1 });
    const b = n.top;
    n.pop();
    expect(b?.mounted).toBe(false);
    expect(n.top?.mounted).toBe(true);
    expect(depths).toEqual([2, 1]);
  });

  it('reset drops every screen at once, the leaving ones and a held one too', () => {
    vi.useFakeTimers();
    const n = nav();
    void n.push(B, { n: 1 });
    const leaving = n.top;
    n.pop();
    // Setting a first screen again moves the old A to the leaving list beside B and starts the
    // hold timer, so `reset()` meets a stack, two leaving screens and a hold together.
    n.setFirst(A, {}, { held: true });
    const first = n.top;
    n.reset();
    expect(n.stack).toEqual([]);
    expect(n.leaving).toEqual([]);
    expect(n.held).toBe(false);
    expect([leaving?.mounted, first?.mounted]).toEqual([false, false]);
    // Nothing of the old screens comes back when their timers run out.
    vi.runAllTimers();
    expect([n.stack, n.leaving, n.held]).toEqual([[], [], false]);
    vi.useRealTimers();
  });

  describe('a held first screen', () => {
    afterEach(() => vi.useRealTimers());
    const held = () => {
      const n = nav();
      n.setFirst(A, {}, { held: true });
      return n;
    };

    it.each([
      ['replace-all', (n: Navigator) => void n.replaceAll(B, { n: 1 })],
      ['replace-current', (n: Navigator) => void n.replaceCurrent(B, { n: 1 })],
    ])(
      'replaced by %s before it shows: no exit, and the new screen appears without a transition',
      (_, op) => {
        const n = held();
        // Not zero: the second `setFirst` in `held()` has already sent the A from `nav()` to the
        // leaving list.
        const leavingBefore = n.leaving.length;
        op(n);
        expect(n.held).toBe(false);
        expect(n.leaving.length).toBe(leavingBefore);
        expect(n.top?.instant).toBe(true);
      },
    );

    it.each([
      ['revealed', (n: Navigator) => n.reveal()],
      ['pushed over', (n: Navigator) => void n.push(B, { n: 1 })],
    ])('once %s, it shows, and a later replacement transitions as usual', (_, op) => {
      const n = held();
      op(n);
      expect(n.held).toBe(false);
      void n.replaceAll(B, { n: 2 });
      expect(n.top?.instant).toBe(false);
      expect(n.leaving.map((e) => e.kind.name)).toContain('A');
    });

    it('shows by itself after its longest hold', () => {
      // Installed before `held()`, so that the hold timer is a fake one: at 2999 ms the screen is
      // still held, and one more millisecond reveals it.
      vi.useFakeTimers();
      const n = held();
      vi.advanceTimersByTime(firstHoldMaxMs - 1);
      expect(n.held).toBe(true);
      vi.advanceTimersByTime(1);
      expect(n.held).toBe(false);
    });
  });
});
