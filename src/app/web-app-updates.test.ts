/*
 * Checks how a start tells a new build from a known one, using an in-memory store whose map the
 * test can read directly.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/core/platform/platform';
import { isNewBuild } from './web-app-updates';

function store(initial: { build?: string }): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (initial.build !== undefined) values.set('build', initial.build);
  return {
    values,
    // A missing key reads as null, which isNewBuild takes to mean that no build ran before.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

describe('isNewBuild', () => {
  it.each([
    { stored: {}, updated: false, why: 'the first start ever is no update' },
    { stored: { build: 'b2' }, updated: false, why: 'the same build again' },
    { stored: { build: 'b1' }, updated: true, why: 'another build ran before' },
  ])('$why', async ({ stored, updated }) => {
    const s = store(stored);
    expect(await isNewBuild(s, 'b2')).toBe(updated);
    // Whatever the answer was, the running build is the one remembered afterwards.
    expect(s.values.get('build')).toBe('b2');
    // The toast is shown once: the next start of the same build is quiet.
    expect(await isNewBuild(s, 'b2')).toBe(false);
  });
});
