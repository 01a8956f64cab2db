// A phone's network and CPU for the benchmarks: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
// and 4x CPU throttling, through Chromium's own emulation; and a meter of the bytes on the wire.
import type { CDPSession, Page } from 'playwright-core';
import type { BarePage } from './bare-cdp';
import { idle, median, spread, submitSearch } from './support';

export const phone = {
  downBytesPerMs: 1_600_000 / 8 / 1000,
  upBytesPerMs: 750_000 / 8 / 1000,
  rttMs: 150,
  cpu: 4,
  label: '1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, 4x CPU throttling',
};

export const frameMs = 1000 / 60;

/** The network emulation's settings for the phone, or for no emulation. */
function networkConditions(on: boolean) {
  return {
    offline: false,
    latency: on ? phone.rttMs : 0,
    downloadThroughput: on ? phone.downBytesPerMs * 1000 : -1,
    uploadThroughput: on ? phone.upBytesPerMs * 1000 : -1,
  };
}

/** Turns the phone's network and CPU on or off for the page behind `cdp`. */
export async function phoneConditions(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', networkConditions(on));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? phone.cpu : 1 });
}

/**
 * The same for a page with no inspector listening; it turns the network agent on, for the
 * emulation, with no room for answer bodies.
 */
export async function barePhoneConditions(page: BarePage, on: boolean): Promise<void> {
  await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await page.send('Network.emulateNetworkConditions', networkConditions(on));
  await page.send('Emulation.setCPUThrottlingRate', { rate: on ? phone.cpu : 1 });
}

/** Time to move `down` bytes to the phone and `up` bytes from it, with one round trip. */
export function transferMs(down: number, up: number): number {
  return phone.rttMs + up / phone.upBytesPerMs + down / phone.downBytesPerMs;
}

export interface WireRecord {
  url: string;
  type: string;
  status: number;
  /** Content-Encoding of the answer, '' for none. */
  encoding: string;
  /** Bytes received: status line, headers and the body as sent. */
  down: number;
  /** Bytes sent: request line, headers and body. */
  up: number;
}

interface Open {
  url: string;
  type: string;
  up: number;
  status: number;
  encoding: string;
}

/** Counts what the page's requests move over the network, from the inspector's network events. */
export class WireMeter {
  readonly records: WireRecord[] = [];
  private readonly open = new Map<string, Open>();
  /** Header bytes sent, by request; the event may come before or after the request's own. */
  private readonly sentHeaders = new Map<string, number>();
  /** The status as it came over the wire: a revalidated answer shows its cached 200 otherwise. */
  private readonly wireStatus = new Map<string, number>();

  private constructor() {}

  static async attach(cdp: CDPSession): Promise<WireMeter> {
    const meter = new WireMeter();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      const body = e.request.postData?.length ?? 0;
      meter.open.set(e.requestId, {
        url: e.request.url,
        type: e.type ?? 'Other',
        up: body + e.request.method.length + e.request.url.length + 12,
        status: 0,
        encoding: '',
      });
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      let n = meter.sentHeaders.get(e.requestId) ?? 0;
      for (const [k, v] of Object.entries(e.headers)) n += k.length + String(v).length + 4;
      meter.sentHeaders.set(e.requestId, n);
    });
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      meter.wireStatus.set(e.requestId, e.statusCode);
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = meter.open.get(e.requestId);
      if (!r) return;
      r.status = e.response.status;
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      r.encoding = headers['content-encoding'] ?? '';
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = meter.open.get(e.requestId);
      if (!r) return;
      meter.open.delete(e.requestId);
      const headers = meter.sentHeaders.get(e.requestId) ?? 0;
      meter.sentHeaders.delete(e.requestId);
      r.status = meter.wireStatus.get(e.requestId) ?? r.status;
      meter.wireStatus.delete(e.requestId);
      // Answers taken from the memory cache never touch the network.
      if (r.url.startsWith('data:') || r.url.startsWith('blob:')) return;
      meter.records.push({ ...r, up: r.up + headers, down: e.encodedDataLength });
    });
    return meter;
  }

  /** The records since the last call. */
  take(): WireRecord[] {
    return this.records.splice(0);
  }
}

/** What a request of the app is, for tables: an API path, a picture, or an app file. */
export function kindOf(r: WireRecord): string {
  const path = new URL(r.url).pathname;
  if (path.startsWith('/api/media/')) return 'pictures';
  if (path.startsWith('/api/products/category/')) return 'api: products of a category';
  if (path.startsWith('/api/update-product/')) return 'api: update-product';
  if (path.startsWith('/api/')) return `api: ${path.slice(5).replace(/\/$/, '')}`;
  return `app files (${r.type.toLowerCase()})`;
}

export function kb(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

/** JSON.parse of the answer at `url`, timed in the page under the phone's CPU, median of five. */
export async function parseMs(page: Page, cdp: CDPSession, url: string): Promise<number> {
  await page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const res = await fetch(address, { headers: { Authorization: `Token ${token} ` }, cache: 'no-store' });
    (window as unknown as { nerimoText: string }).nerimoText = await res.text();
  }, url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
  const ms = await page.evaluate(() => {
    const text = (window as unknown as { nerimoText: string }).nerimoText;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t0);
    }
    (window as unknown as { nerimoText: string }).nerimoText = '';
    return times.sort((a, b) => a - b)[2] ?? 0;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

/**
 * Arms a timer in the page: from a `startEvent` on an element inside `startSelector` to the first
 * painted frame that holds an element matching `doneSelector`; read it with `paintTimerRead`.
 */
export function paintTimerScript(startEvent: string, startSelector: string, doneSelector: string): string {
  // Given as text: the bundler of this script would wrap named functions in helpers the page lacks.
  // The trailing undefined keeps evaluate from waiting for the timer itself.
  return `
window.nerimoPaintTimer = new Promise((resolve) => {
  let t0 = 0;
  const start = (e) => {
    if (e.target instanceof Element && e.target.closest(${JSON.stringify(startSelector)})) {
      t0 = performance.now();
      window.nerimoPaintStart = t0;
    }
  };
  window.addEventListener(${JSON.stringify(startEvent)}, start, { capture: true });
  const observer = new MutationObserver(() => {
    if (!t0 || !document.querySelector(${JSON.stringify(doneSelector)})) return;
    observer.disconnect();
    window.removeEventListener(${JSON.stringify(startEvent)}, start, { capture: true });
    // The frame holding the element is painted before a task queued from its animation callback runs.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
undefined;
`;
}

export const paintTimerRead = 'window.nerimoPaintTimer';

/**
 * Installed before the app's scripts: marks when the request for a path holding `pathPart` is
 * made, when its headers arrive, and when the decoded answer's print starts and ends (the body
 * has then been read, decoded and parsed). Read with `answerMarksRead` after a paint timer.
 */
export function answerMarksScript(pathPart: string): string {
  return `
(() => {
  const marks = {};
  window.nerimoAnswerMarks = marks;
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = fetch0.call(this, input, init);
    if (address.includes(${JSON.stringify(pathPart)})) {
      marks.fetch = performance.now();
      answer.then(() => { marks.headers = performance.now(); }, () => undefined);
    }
    return answer;
  };
  const log = console.log;
  console.log = function (...args) {
    const t = performance.now();
    try { return log.apply(this, args); } finally {
      if (marks.headers !== undefined && marks.printStart === undefined) { marks.printStart = t; marks.printEnd = performance.now(); }
    }
  };
})();
`;
}

export const answerMarksReset =
  '(() => { const m = window.nerimoAnswerMarks; if (m) for (const k of Object.keys(m)) delete m[k]; })()';

export interface AnswerMarks {
  /** From the tap to the request, to its headers, to the print's start and end, then the paint. */
  toRequest: number;
  toHeaders: number;
  toBodyParsed: number;
  print: number;
  toPainted: number;
}

export const answerMarksRead = `(() => {
  const m = window.nerimoAnswerMarks ?? {};
  const t0 = window.nerimoPaintStart ?? 0;
  const printed = m.printStart !== undefined;
  return { fetch: m.fetch - t0, headers: m.headers - t0, printed, printStart: printed ? m.printStart - t0 : 0, printEnd: printed ? m.printEnd - t0 : 0 };
})()`;

/** Segments of one timed tap from its marks and its total. */
export function segments(
  m: { fetch: number; headers: number; printed: boolean; printStart: number; printEnd: number },
  total: number,
): AnswerMarks {
  if (!m.printed) {
    // No print to split at: the whole rest is the body's parse and the drawing.
    return {
      toRequest: m.fetch,
      toHeaders: m.headers - m.fetch,
      toBodyParsed: total - m.headers,
      print: NaN,
      toPainted: 0,
    };
  }
  return {
    toRequest: m.fetch,
    toHeaders: m.headers - m.fetch,
    toBodyParsed: m.printStart - m.headers,
    print: m.printEnd - m.printStart,
    toPainted: total - m.printEnd,
  };
}

/** Table rows of the median segments. */
export function segmentRows(
  indent: string,
  all: AnswerMarks[],
  median: (v: number[]) => number,
): [string, string][] {
  const ms = (f: (a: AnswerMarks) => number) => `${median(all.map(f)).toFixed(0)} ms`;
  // A release build prints no answer, so its body's parse and its drawing have no mark between them.
  if (all.some((a) => Number.isNaN(a.print))) {
    return [
      [`${indent}tap to the request sent`, ms((a) => a.toRequest)],
      [`${indent}request to the answer's headers`, ms((a) => a.toHeaders)],
      [
        `${indent}headers to the results painted (no answer printed by this build)`,
        ms((a) => a.toBodyParsed),
      ],
    ];
  }
  return [
    [`${indent}tap to the request sent`, ms((a) => a.toRequest)],
    [`${indent}request to the answer's headers`, ms((a) => a.toHeaders)],
    [`${indent}headers to the body read, decoded and parsed`, ms((a) => a.toBodyParsed)],
    [`${indent}console print of the decoded answer`, ms((a) => a.print)],
    [`${indent}print to the results painted (records, lists, drawing)`, ms((a) => a.toPainted)],
  ];
}

/** The paint timer of a tap on a category's tile, to the first card of its product list. */
export const openCategoryTimer = paintTimerScript(
  'pointerdown',
  '.category-item',
  '[data-screen="ProductPage"] [data-testid="product-item"]',
);

/** The paint timer of a tap on the search button, to the first result. */
export const searchTimer = paintTimerScript(
  'click',
  '[aria-label="جستجو کن"]',
  '[data-testid="product-item"]',
);

/**
 * One timed search tap: the results emptied first, so the measured search paints its cards anew;
 * timed from the search button's click to the first painted frame with a card.
 */
export async function timedSearch(
  page: Page,
  query: string,
  step: (text: string) => void = () => undefined,
): Promise<number> {
  step(`search "${query}"`);
  await submitSearch(page, 'no product has this title');
  await idle(page);
  await page.getByText('!محصولی یافت نشد').waitFor();
  await page.evaluate(searchTimer);
  await submitSearch(page, query);
  const ms = await page.evaluate<number>(paintTimerRead);
  await idle(page);
  step(`  ${ms.toFixed(0)} ms`);
  return ms;
}

export interface TimedTap {
  ms: number;
  /** The tap's answer as it went over the wire; none where no meter listens. */
  answer: WireRecord | undefined;
  marks: AnswerMarks;
}

/**
 * `tap` under the phone's conditions, timed by the paint timer script `timer`; the page then
 * settles at full speed. `isAnswer` picks the tap's answer, by its path, from what the meter saw.
 */
export async function timedTap(
  page: Page,
  cdp: CDPSession,
  meter: WireMeter,
  timer: string,
  tap: () => Promise<void>,
  isAnswer: (path: string) => boolean,
): Promise<TimedTap> {
  meter.take();
  await page.evaluate(answerMarksReset);
  await page.evaluate(timer);
  await phoneConditions(cdp, true);
  await tap();
  const ms = await page.evaluate<number>(paintTimerRead);
  const marks = segments(await page.evaluate(answerMarksRead), ms);
  await phoneConditions(cdp, false);
  await idle(page);
  const answer = meter.take().find((r) => isAnswer(new URL(r.url).pathname));
  return { ms, answer, marks };
}

/** The same for a page with no inspector: a click on `selector`, at full speed unless `timed`. */
export async function bareTimedTap(
  page: BarePage,
  timer: string,
  selector: string,
  timed: boolean,
): Promise<TimedTap> {
  await page.evaluate(answerMarksReset);
  await page.evaluate(timer);
  if (timed) await barePhoneConditions(page, true);
  await page.click(selector);
  const ms = await page.evaluate<number>(paintTimerRead);
  const marks = segments(await page.evaluate(answerMarksRead), ms);
  if (timed) await barePhoneConditions(page, false);
  return { ms, answer: undefined, marks };
}

/**
 * The floors of a first tap (one round trip, the answer's bytes at the phone's rates, JSON.parse)
 * and of a second one (two round trips, JSON.parse, one frame), from the first taps' answers.
 */
export function tapFloors(
  first: TimedTap[],
  parse: number,
): { down: number; up: number; first: number; second: number } {
  const down = median(first.map((t) => t.answer?.down ?? 0));
  const up = median(first.map((t) => t.answer?.up ?? 0));
  return { down, up, first: transferMs(down, up) + parse, second: 2 * phone.rttMs + parse + frameMs };
}

/** The taps' answers as sent: status and encoding. */
export function answerKinds(taps: TimedTap[]): string {
  return [...new Set(taps.map((x) => `${x.answer?.status ?? '?'} ${x.answer?.encoding || 'identity'}`))].join(
    ', ',
  );
}

/** A median in ms with the spread of its runs. */
export function msRuns(values: number[]): string {
  return `${median(values).toFixed(0)} ms (runs ${spread(values)})`;
}

/** Rows of taps with no inspector: the figure under `heading`, its `ratio` to `floor`, its segments. */
export function bareTapRows(
  heading: string,
  ratio: string,
  taps: TimedTap[],
  floor: number,
): [string, string][] {
  const times = taps.map((x) => x.ms);
  return [
    [`  ${heading}`, msRuns(times)],
    [`    ${ratio}`, (median(times) / floor).toFixed(2)],
    ...segmentRows(
      '    ',
      taps.map((x) => x.marks),
      median,
    ),
  ];
}
