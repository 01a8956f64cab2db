import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../registry/controller-registry';
import { Navigator } from './navigator';

function A() {
  return null;
}
function B(_: { n: number }) {
  return null;
}

function nav() {
  let n: Navigator | null = null;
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
});
