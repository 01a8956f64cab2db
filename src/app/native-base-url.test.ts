// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { checkNativeBaseUrl, type NativeBuildKind, parseNativeBuild } from './native-base-url';

describe('the back-end address of an Android build', () => {
  // Accepted addresses come back as URL.href but are compared with the trimmed input, so each row
  // must already be in the form URL would write. An address with an explicit ":443" after https,
  // for instance, would return without the port and fail here.
  it.each<{ raw: string | undefined; kind: NativeBuildKind; cleartext: boolean }>([
    { raw: 'https://shop.example/api/', kind: 'release', cleartext: false },
    { raw: ' https://shop.example:8443/api/ ', kind: 'release', cleartext: false },
    { raw: 'https://shop.example/api/', kind: 'development', cleartext: false },
    { raw: 'http://192.168.1.20:8080/api/', kind: 'development', cleartext: true },
    { raw: 'http://127.0.0.1:8080/api/', kind: 'development', cleartext: true },
  ])('takes $raw in a $kind build (cleartext $cleartext)', ({ raw, kind, cleartext }) => {
    expect(checkNativeBaseUrl(raw, kind)).toEqual({ kind, apiBaseUrl: raw?.trim(), cleartext });
  });

  // The rows follow the order of checks in checkNativeBaseUrl: blank, not parseable, no closing
  // slash, the shell's origin, then the scheme. "shop.example/api/" has no scheme, so URL throws
  // on it, while the ftp address parses, ends in a slash and reaches the last throw.
  it.each<{ raw: string | undefined; kind: NativeBuildKind; says: RegExp }>([
    { raw: undefined, kind: 'release', says: /needs VITE_API_BASE_URL.*https:\/\/localhost\/api\// },
    { raw: '  ', kind: 'development', says: /needs VITE_API_BASE_URL/ },
    { raw: '/api/', kind: 'release', says: /absolute https:\/\/ address.*"\/api\/" is relative/ },
    { raw: 'shop.example/api/', kind: 'release', says: /is relative or not a URL/ },
    { raw: 'https://shop.example/api', kind: 'release', says: /must end in "\/"/ },
    {
      raw: 'http://192.168.1.20:8080/api/',
      kind: 'release',
      says: /only a development build.*build:android:dev/,
    },
    { raw: 'https://localhost/api/', kind: 'release', says: /app shell's own origin/ },
    { raw: 'ftp://shop.example/api/', kind: 'development', says: /must be an https:\/\/ address/ },
  ])('refuses $raw in a $kind build', ({ raw, kind, says }) => {
    expect(() => checkNativeBaseUrl(raw, kind)).toThrow(says);
  });

  it.each([
    { text: '{"kind":"development","apiBaseUrl":"http://10.0.0.2/api/","cleartext":true}', cleartext: true },
    // Only a development build may carry cleartext, whatever the file says.
    {
      text: '{"kind":"release","apiBaseUrl":"https://shop.example/api/","cleartext":true}',
      cleartext: false,
    },
  ])('reads the mark a native build leaves: $text', ({ text, cleartext }) => {
    // A null result would make this undefined, which matches neither true nor false, so a text
    // that fails to parse cannot pass as "no cleartext".
    expect(parseNativeBuild(text)?.cleartext).toBe(cleartext);
  });

  // "[]" parses and counts as an object, so it is turned down only for lacking a kind; the last
  // text has a kind but no apiBaseUrl string.
  it.each([null, '', 'not json', '[]', '{"kind":"web","apiBaseUrl":"/api/"}', '{"kind":"release"}'])(
    'takes %j as no native build',
    (text) => {
      expect(parseNativeBuild(text)).toBeNull();
    },
  );

  it('stops `vite build --mode android` with the reason when no address is given', () => {
    const env = { ...process.env };
    // Removed from a copy, so a value inherited from the shell cannot supply the address and this
    // process keeps its own environment.
    delete env.VITE_API_BASE_URL;
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'android'], {
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(r.status).not.toBe(0);
    // A run killed by the timeout has a null status, which also differs from 0, so this text is
    // what ties the failure to the missing address.
    expect(r.stderr + r.stdout).toContain('An Android build needs VITE_API_BASE_URL');
  });
});
