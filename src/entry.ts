// The page's entry. The app's start-up (main.tsx, an entry of its own that the build preloads from
// the page's head with its styles) runs once the frame of the page's first paint, when one was
// drawn, is over: run before it, the app's evaluation would hold that frame back by as long as it
// takes (60 to 140 ms at 4x CPU). It imports nothing, so it is a file of a few hundred bytes.

import type { FirstPaintShell } from '@/app/first-paint/first-paint-id';

// As firstPaintId (first-paint-id.ts): importing it would put it in a chunk of its own.
const firstPaint = 'first-paint';

function startUp(): Promise<unknown> {
  if (import.meta.env.DEV) return import('./main');
  const link = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-start-up]');
  return link ? import(/* @vite-ignore */ link.href) : Promise.reject(new Error('no start-up chunk'));
}

const shell: FirstPaintShell | null = document.getElementById(firstPaint);
(shell?.firstPaintFramed ?? Promise.resolve()).then(startUp).catch(() => {
  // The app's script failed to load: a first paint that takes taps nobody answers would stay on.
  document.getElementById(firstPaint)?.remove();
});
