// The page's entry. The app's start-up (main.tsx) is fetched with the page (the build preloads it
// and puts its styles in the page's head) and runs once the frame of the page's first paint, when
// one was drawn, is over: run before it, the app's evaluation would hold that frame back by as
// long as it takes (60 to 140 ms at 4x CPU).

import { type FirstPaintShell, firstPaintId, removeFirstPaint } from '@/app/first-paint/first-paint-id';

const shell: FirstPaintShell | null = document.getElementById(firstPaintId);
(shell?.firstPaintFramed ?? Promise.resolve())
  .then(() => import('./main'))
  .catch(() => {
    // The app's script failed to load: a first paint that takes taps nobody answers would stay on.
    const drawn = document.getElementById(firstPaintId);
    if (drawn) removeFirstPaint(drawn);
  });
