/*
 * Runs ImageCache and NetworkImage against one recording HTTP server shared by the tests, and once
 * through a native transport whose request function is written in the test. Each test builds its
 * own cache, so no entry passes from one to the next. A test usually subscribes, waits for the
 * state to leave loading, then calls the release, and that release decides whether the entry is
 * kept idle, forgotten or given up. The slow paths stop after the first 1000 bytes until
 * releaseSlow is called, which lets a test look at a download halfway.
 */
import type { ServerResponse } from 'node:http';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createNativeHttpTransport } from '@/core/http/native-http-transport';
import { quietWindow } from '@/test/app-harness';
import { type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { ImageCache } from './image-cache';
import { ErrorIcon, NetworkImage } from './network-image';

/**
 * Equal bytes are no picture a browser could decode, so 'done' is reached here only where the
 * cache's decode step does not reject. The length is the unit for the progress numbers and byte
 * limits below.
 */
const png = Buffer.alloc(3000, 7);
let server: RecordingServer;
/** Lets a slow picture's second half go. */
let releaseSlow: () => void = () => undefined;

/**
 * Each call replaces releaseSlow, so it finishes the newest slow answer and an earlier one can no
 * longer be completed.
 */
function slowly(res: ServerResponse, withLength: boolean) {
  res.writeHead(200, {
    'content-type': 'image/png',
    ...(withLength ? { 'content-length': String(png.length) } : {}),
  });
  res.write(png.subarray(0, 1000));
  releaseSlow = () => res.end(png.subarray(1000));
  // The answer is written by hand above, so there is no answer object to return as the other paths
  // do.
  return undefined;
}

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    if (req.path === '/slow.png') return slowly(res, true);
    if (req.path === '/chunked.png') return slowly(res, false);
    if (req.path.startsWith('/ok')) return { status: 200, contentType: 'image/png', body: png };
    return { status: 404, contentType: 'text/plain', body: 'no' };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server is shared. The slow.png request of the first test would
  // otherwise count towards the two that the give-up test waits for.
  server.requests.length = 0;
});
afterEach(cleanup);

const requestsFor = (path: string) => server.requests.filter((r) => r.path === path).length;

/**
 * Needs a live subscription: an address without an entry reads as loading, and so does a failed
 * one once its last listener is gone, so the wait would time out.
 */
async function settle(cache: ImageCache, url: string) {
  await vi.waitFor(() => expect(cache.state(url).kind).not.toBe('loading'));
}

describe('ImageCache', () => {
  it('reports the downloaded fraction while the answer gives its size', async () => {
    const cache = new ImageCache();
    const url = `${server.url}slow.png`;
    const release = cache.subscribe(url, () => undefined);
    await vi.waitFor(() =>
      expect(cache.state(url)).toEqual({ kind: 'loading', received: 1000, total: 3000 }),
    );
    releaseSlow();
    await settle(cache, url);
    expect(cache.state(url).kind).toBe('done');
    release();
  });

  it('has no total when the answer gives no size', async () => {
    const cache = new ImageCache();
    const url = `${server.url}chunked.png`;
    const release = cache.subscribe(url, () => undefined);
    // Long enough for the answer's headers to come in; with no size among them there is no total.
    await quietWindow();
    // Still 0 although 1000 bytes were sent: progress without a total is not passed on to the
    // state.
    expect(cache.state(url)).toEqual({ kind: 'loading', received: 0, total: null });
    releaseSlow();
    await settle(cache, url);
    expect(cache.state(url).kind).toBe('done');
    release();
  });

  it('asks once per address, however often the picture is shown, left and shown again', async () => {
    const cache = new ImageCache();
    const url = `${server.url}ok1.png`;
    const a = cache.subscribe(url, () => undefined);
    const b = cache.subscribe(url, () => undefined);
    await settle(cache, url);
    // With both listeners gone the entry turns idle but stays, as 3000 bytes are far below the
    // default limit.
    a();
    b();
    const c = cache.subscribe(url, () => undefined);
    expect(cache.state(url).kind).toBe('done');
    c();
    expect(requestsFor('/ok1.png')).toBe(1);
  });

  it('a picture the network no longer brings is drawn from its kept copy; one never kept still fails', async () => {
    const kept = new Map<string, { bytes: Uint8Array; type: string }>();
    const keeper = {
      getPicture: async (url: string) => kept.get(url) ?? null,
      putPicture: async (url: string, bytes: Uint8Array, type: string) => {
        kept.set(url, { bytes, type });
      },
    };
    const url = `${server.url}ok-kept.png`;
    const first = new ImageCache({ keeper });
    const a = first.subscribe(url, () => undefined);
    await settle(first, url);
    a();
    // The copy is handed to the keeper in a later task, after the state is already done, so it has
    // to be waited for.
    await vi.waitFor(() => expect(kept.get(url)?.type).toBe('image/png'));
    // The next run, with the back-end gone.
    const gone = await startRecordingServer();
    await gone.close();
    const again = `${gone.url}ok-kept.png`;
    // Kept copies are found by the whole address, and the closed server has another one, so the
    // copy is filed again under it.
    kept.set(again, kept.get(url) as { bytes: Uint8Array; type: string });
    const next = new ImageCache({ keeper });
    const b = next.subscribe(again, () => undefined);
    const c = next.subscribe(`${gone.url}never.png`, () => undefined);
    await settle(next, again);
    await settle(next, `${gone.url}never.png`);
    expect(next.state(again).kind).toBe('done');
    expect(next.state(`${gone.url}never.png`).kind).toBe('failed');
    b();
    c();
  });

  it('a failure is shown while watched and tried again by the next screen', async () => {
    const cache = new ImageCache();
    const url = `${server.url}missing.png`;
    const a = cache.subscribe(url, () => undefined);
    await settle(cache, url);
    expect(cache.state(url).kind).toBe('failed');
    // Releasing a failed entry's last listener forgets it, so the next subscribe builds a new
    // entry and sends a second request.
    a();
    const b = cache.subscribe(url, () => undefined);
    await settle(cache, url);
    b();
    expect(requestsFor('/missing.png')).toBe(2);
  });

  it('gives up a download no one waits for, and starts afresh when asked again', async () => {
    const cache = new ImageCache({ abandonAfterMs: 10 });
    const url = `${server.url}slow.png`;
    const a = cache.subscribe(url, () => undefined);
    // While the state is not loading the expression is false, which fails the match and makes
    // waitFor try again.
    await vi.waitFor(() =>
      expect(cache.state(url).kind === 'loading' && cache.state(url)).toMatchObject({ received: 1000 }),
    );
    a();
    await vi.waitFor(() => expect(cache.size).toBe(0));
    const b = cache.subscribe(url, () => undefined);
    // releaseSlow belongs to the abandoned answer until the second request reaches the server;
    // called sooner, it would leave the new download hanging.
    await vi.waitFor(() => expect(requestsFor('/slow.png')).toBe(2));
    releaseSlow();
    await settle(cache, url);
    b();
  });

  it('drops the least recently shown idle pictures beyond its byte limit', async () => {
    const cache = new ImageCache({ maxBytes: 2 * png.length });
    const urls = ['ok-a.png', 'ok-b.png', 'ok-c.png'].map((p) => server.url + p);
    for (const url of urls) {
      const release = cache.subscribe(url, () => undefined);
      await settle(cache, url);
      release();
    }
    // The third picture brings the total to 9000 against a limit of 6000, so the oldest idle one
    // is dropped and 6000 remain.
    expect(cache.size).toBe(2);
    const again = cache.subscribe(urls[0] as string, () => undefined);
    expect(cache.state(urls[0] as string).kind).toBe('loading');
    again();
  });

  it('beyond its limit drops the idle picture shown longest ago, never one on screen', async () => {
    const cache = new ImageCache({ maxBytes: 2 * png.length });
    const [a, b, c, d, e] = ['ok-r1.png', 'ok-r2.png', 'ok-r3.png', 'ok-r4.png', 'ok-r5.png'].map(
      (p) => server.url + p,
    ) as [string, string, string, string, string];
    const show = async (url: string) => {
      const release = cache.subscribe(url, () => undefined);
      await settle(cache, url);
      return release;
    };
    // Reading a state does not count as showing, so this leaves the idle order alone. The result
    // follows the order of the list, not age.
    const kept = () => [a, b, c, d, e].filter((u) => cache.state(u).kind === 'done');
    (await show(a))();
    (await show(b))();
    // Shown again, so b is now the one shown longest ago.
    (await show(a))();
    // Idle order is now b, a. The arrival of c makes 9000 bytes, b goes, and the trim stops at
    // 6000.
    (await show(c))();
    expect(kept()).toEqual([a, c]);
    // On screen past the limit, d stays; the idle ones go, oldest first, until the bytes fit or
    // only shown ones are left.
    const releaseD = await show(d);
    expect(kept()).toEqual([c, d]);
    const releaseE = await show(e);
    expect(kept()).toEqual([d, e]);
    releaseD();
    // Releasing d makes it idle, but the total is 6000, not above the limit, so nothing is
    // dropped.
    expect(kept()).toEqual([d, e]);
    releaseE();
    expect(kept()).toEqual([d, e]);
    expect(requestsFor('/ok-r1.png')).toBe(1);
    // A picture the browser could not draw counts for nothing, though still on screen.
    const releaseA = await show(a);
    // Fetching a again pushed out d, leaving a and e at 6000. Marking a failed takes its bytes
    // off, so b brings the total back to just 6000 and e survives; were a still counted, 9000
    // would drop e.
    cache.markFailed(a);
    (await show(b))();
    expect(kept()).toEqual([b, e]);
    releaseA();
  });
});

describe('ImageCache through the native stack', () => {
  it('spins while the whole answer is awaited, then draws its bytes; a failure shows as one', async () => {
    let answer: (data: string) => void = () => undefined;
    const transport = createNativeHttpTransport({
      request: (o) =>
        o.url.endsWith('gone.png')
          ? Promise.resolve({
              status: 404,
              headers: { 'Content-Type': 'text/plain' },
              data: 'no',
              url: o.url,
            })
          : new Promise((resolve) => {
              answer = (data) =>
                resolve({ status: 200, headers: { 'Content-Type': 'image/png' }, data, url: o.url });
            }),
    });
    const cache = new ImageCache({ transport });
    const url = 'https://shop.example/media/a.png';
    const release = cache.subscribe(url, () => undefined);
    // Also gives the request time to start, because answer does nothing until the request function
    // has replaced it.
    await quietWindow();
    // No fraction can be known: the indicator spins.
    expect(cache.state(url)).toEqual({ kind: 'loading', received: 0, total: null });
    answer(png.toString('base64'));
    await settle(cache, url);
    expect(cache.state(url).kind).toBe('done');
    release();

    const missing = 'https://shop.example/media/gone.png';
    const releaseMissing = cache.subscribe(missing, () => undefined);
    await settle(cache, missing);
    expect(cache.state(missing).kind).toBe('failed');
    releaseMissing();
  });
});

describe('NetworkImage', () => {
  it('shows progress, then the picture; drawn again from the cache on another mount', async () => {
    const cache = new ImageCache();
    const url = `${server.url}ok-show.png`;
    const view = render(<NetworkImage url={url} cache={cache} error={<ErrorIcon />} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await vi.waitFor(() => expect(view.container.querySelector('img')).not.toBeNull());
    // Unmounting leaves the finished picture idle in the cache with its object URL still valid.
    view.unmount();
    render(<NetworkImage url={url} cache={cache} />);
    // Read without waiting: the state is already done at the first render, so the picture is there
    // at once.
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(requestsFor('/ok-show.png')).toBe(1);
  });

  it('draws its error content for a missing picture and for no address, and nothing by default', async () => {
    const cache = new ImageCache();
    render(<NetworkImage url={`${server.url}gone.png`} cache={cache} error={<ErrorIcon />} />);
    await screen.findByRole('img', { name: 'خطا در بارگذاری تصویر' });
    cleanup();
    render(<NetworkImage url={null} cache={cache} error={<span>none</span>} />);
    expect(screen.getByText('none')).toBeInTheDocument();
    cleanup();
    const quiet = render(<NetworkImage url={`${server.url}gone2.png`} cache={cache} progress={false} />);
    // The failure arrives outside React's own events, so the wait runs inside act to have the
    // resulting render applied.
    await act(async () => {
      await vi.waitFor(() => expect(quiet.container.querySelector('[data-state="failed"]')).not.toBeNull());
    });
    // The failed element itself stays in the document; without error content it is merely empty.
    expect(quiet.container.querySelector('[data-state="failed"]')?.childElementCount).toBe(0);
  });
});
