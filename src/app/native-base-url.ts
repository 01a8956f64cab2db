// The back-end address of a build for the Android shell. Inside the shell the page's origin is
// https://localhost, so a relative address such as the web build's "/api/" would point at the
// shell itself: a native build must name the shop's server in full. Shared by vite.config.ts
// (the build fails) and capacitor.config.ts (cleartext is allowed only for a development build).

export type NativeBuildKind = 'release' | 'development';

export interface NativeBuild {
  kind: NativeBuildKind;
  apiBaseUrl: string;
  /** True only for a development build given an http:// address. */
  cleartext: boolean;
}

/** The Vite modes of the two native builds; any other mode is a browser build. */
export const nativeModes: Record<string, NativeBuildKind> = {
  android: 'release',
  'android-dev': 'development',
};

/** The file a native build leaves beside the bundle for `cap sync` to read. */
export const nativeBuildFile = 'native-build.json';

export class NativeBaseUrlError extends Error {
  override name = 'NativeBaseUrlError';
}

const shellOrigin = 'https://localhost';
const example = 'for example VITE_API_BASE_URL=https://shop.example/api/ in .env.android';

export function checkNativeBaseUrl(raw: string | undefined, kind: NativeBuildKind): NativeBuild {
  const value = raw?.trim() ?? '';
  if (value === '') {
    throw new NativeBaseUrlError(
      `An Android build needs VITE_API_BASE_URL set to the back-end's absolute https:// address (${example}); ` +
        `the default "/api/" would point at the app shell itself (${shellOrigin}/api/).`,
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new NativeBaseUrlError(
      `VITE_API_BASE_URL must be an absolute https:// address in an Android build (${example}): "${value}" is relative or not a URL.`,
    );
  }
  if (!value.endsWith('/')) {
    throw new NativeBaseUrlError(`VITE_API_BASE_URL must end in "/": ${value}`);
  }
  if (url.origin === shellOrigin) {
    throw new NativeBaseUrlError(
      `VITE_API_BASE_URL ${value} is the app shell's own origin (${shellOrigin}), not the back-end.`,
    );
  }
  if (url.protocol === 'https:') return { kind, apiBaseUrl: url.href, cleartext: false };
  if (url.protocol === 'http:') {
    if (kind === 'development') return { kind, apiBaseUrl: url.href, cleartext: true };
    throw new NativeBaseUrlError(
      `VITE_API_BASE_URL ${value} is plain http://, which only a development build may use ` +
        '(npm run build:android:dev, with cleartext traffic allowed in that build alone); a release needs https://.',
    );
  }
  throw new NativeBaseUrlError(`VITE_API_BASE_URL must be an https:// address: ${value}`);
}

/** Reads what the last native build left beside the bundle; null when there is none or it is unreadable. */
export function parseNativeBuild(text: string | null): NativeBuild | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { kind, apiBaseUrl, cleartext } = v as Record<string, unknown>;
    if ((kind !== 'release' && kind !== 'development') || typeof apiBaseUrl !== 'string') return null;
    return { kind, apiBaseUrl, cleartext: cleartext === true && kind === 'development' };
  } catch {
    return null;
  }
}
