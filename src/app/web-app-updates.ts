import { overlay } from '@/core/overlay/overlay';
import { type KeyValueStore, platform } from '@/core/platform/platform';

// Loaded after the first screen is up, and only in a browser: in the Android shell the app's
// files are already local, so no service worker runs there.

const buildKey = 'build';
export const updatedText = 'برنامه به‌روز شد';

/** Remembers the running build; true when an earlier, different build ran here before. */
export async function isNewBuild(store: KeyValueStore, build: string): Promise<boolean> {
  const seen = await store.get(buildKey);
  if (seen === build) return false;
  await store.set(buildKey, build);
  return seen !== null;
}

/**
 * Registers the service worker that keeps the app's shell for the next start. A new build it
 * finds waits, and takes over once every window of the app has closed; that start shows a toast.
 */
export async function startWebAppUpdates(build: string | undefined): Promise<void> {
  if (build !== undefined && (await isNewBuild(platform().preferences, build))) {
    overlay.showToast(updatedText);
  }
  const container = navigator.serviceWorker;
  if (container === undefined) return;
  const base = import.meta.env.BASE_URL;
  await container.register(`${base}sw.js`, { scope: base });
}
