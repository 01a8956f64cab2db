/*
 * Checks webBuildNeeded against real files in a temporary folder whose modification times are set
 * by hand. Each case gives times in seconds, project lays out the sources and, where asked, a
 * plugin and a built page with those times, and the answer is compared with the expected one.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from './test/helpers';
import { webBuildNeeded } from './web-build';

describe('web build check', () => {
  let folder: ReturnType<typeof tempDir>;
  afterEach(() => folder.remove());

  function project(times: { built?: number; source: number; page: number; plugin?: number }) {
    folder = tempDir();
    const at = (path: string, seconds: number) => {
      writeFileSync(path, 'x');
      utimesSync(path, seconds, seconds);
    };
    mkdirSync(join(folder.dir, 'src', 'features'), { recursive: true });
    at(join(folder.dir, 'src', 'features', 'a.tsx'), times.source);
    // Writing a.tsx stamps its folder with the current time, and the check counts folder times as
    // well as file times. Left like that, a build at 3000 would look out of date in each case.
    utimesSync(join(folder.dir, 'src', 'features'), 1000, 1000);
    utimesSync(join(folder.dir, 'src'), 1000, 1000);
    at(join(folder.dir, 'index.html'), times.page);
    if (times.plugin !== undefined) {
      mkdirSync(join(folder.dir, 'scripts'));
      at(join(folder.dir, 'scripts', 'a-plugin.ts'), times.plugin);
      utimesSync(join(folder.dir, 'scripts'), 1000, 1000);
    }
    // Without a built time there is no dist folder, which the check answers before it looks at a
    // source.
    if (times.built !== undefined) {
      mkdirSync(join(folder.dir, 'dist'));
      at(join(folder.dir, 'dist', 'index.html'), times.built);
    }
    return folder.dir;
  }

  it.each([
    ['no build yet', true, { source: 2000, page: 2000 }],
    ['a build newer than every source', false, { built: 3000, source: 2000, page: 2000 }],
    ['a source file changed since', true, { built: 3000, source: 4000, page: 2000 }],
    ['index.html changed since', true, { built: 3000, source: 2000, page: 4000 }],
    ['a build plugin changed since', true, { built: 3000, source: 2000, page: 2000, plugin: 4000 }],
    ['a build newer than its plugins', false, { built: 3000, source: 2000, page: 2000, plugin: 2000 }],
  ])('with %s, a build is needed: %s', (_case, needed, times) => {
    expect(webBuildNeeded(project(times))).toBe(needed);
  });
});
