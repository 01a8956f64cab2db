import type { HttpTransport } from '@/core/http/http-transport';
import { type KeptPicture, keptStore } from '@/core/kept/kept-store';
import { currentTransport } from '@/core/platform/platform';

// Pictures downloaded once per URL and kept in memory as object URLs, so a picture scrolled
// away and back, or shown on another screen, is drawn again without a new request. They travel
// like every request, through the platform's transport: streamed on the web (with the fraction
// received), through the native stack in the shell (no CORS, no fraction: the indicator spins).

export type ImageState =
  | { readonly kind: 'loading'; readonly received: number; readonly total: number | null }
  | { readonly kind: 'done'; readonly src: string }
  | { readonly kind: 'failed' };

/** Where pictures seen before are kept between runs, for when the network brings none. */
export interface PictureKeeper {
  getPicture(url: string): Promise<KeptPicture | null>;
  putPicture(url: string, bytes: Uint8Array, type: string): Promise<void>;
}

export interface ImageCacheOptions {
  /** None when not given. */
  keeper?: PictureKeeper;
  /** The platform's transport when not given. */
  transport?: HttpTransport;
  /** Encoded bytes kept for pictures no one shows; the least recently shown go first. */
  maxBytes?: number;
  /** A download no one waits for any more is given up after this long. */
  abandonAfterMs?: number;
}

interface Entry {
  state: ImageState;
  readonly listeners: Set<() => void>;
  abort: AbortController | null;
  bytes: number;
  abandonTimer: ReturnType<typeof setTimeout> | undefined;
  /** Held so the browser keeps the decoded bitmap warm. */
  decoded: HTMLImageElement | null;
}

const initialLoading: ImageState = { kind: 'loading', received: 0, total: null };
const failed: ImageState = { kind: 'failed' };

function createObjectUrl(blob: Blob): string {
  return URL.createObjectURL(blob);
}

export class ImageCache {
  private readonly entries = new Map<string, Entry>();
  /** The entries no one shows, the least recently shown first: the done ones are what a trim drops. */
  private readonly idle = new Map<string, Entry>();
  /** Bytes of every kept picture, counted as they come and go rather than summed on each release. */
  private total = 0;
  private readonly transport: HttpTransport | undefined;
  private readonly keeper: PictureKeeper | undefined;
  private readonly maxBytes: number;
  private readonly abandonAfterMs: number;
  /** How many downloads were started; for tests and benchmarks. */
  requests = 0;

  constructor(options: ImageCacheOptions = {}) {
    this.transport = options.transport;
    this.keeper = options.keeper;
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.abandonAfterMs = options.abandonAfterMs ?? 250;
  }

  /** The state of `url`; pictures not asked for yet are loading. */
  state(url: string): ImageState {
    return this.entries.get(url)?.state ?? initialLoading;
  }

  /** Shows interest in `url`: starts its download when it is not known. Returns the release. */
  subscribe(url: string, listener: () => void): () => void {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = {
        state: initialLoading,
        listeners: new Set(),
        abort: null,
        bytes: 0,
        abandonTimer: undefined,
        decoded: null,
      };
      this.entries.set(url, entry);
      void this.load(url, entry);
    }
    const e = entry;
    clearTimeout(e.abandonTimer);
    this.idle.delete(url);
    e.listeners.add(listener);
    return () => {
      e.listeners.delete(listener);
      if (e.listeners.size === 0) this.unwatched(url, e);
    };
  }

  /** A drawn picture the browser could not decode. */
  markFailed(url: string): void {
    const entry = this.entries.get(url);
    if (entry && entry.state.kind === 'done') {
      URL.revokeObjectURL(entry.state.src);
      this.total -= entry.bytes;
      entry.bytes = 0;
      this.set(entry, failed);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  /** Forgets everything (tests). */
  clear(): void {
    for (const e of this.entries.values()) {
      clearTimeout(e.abandonTimer);
      e.abort?.abort();
      if (e.state.kind === 'done') URL.revokeObjectURL(e.state.src);
    }
    this.entries.clear();
    this.idle.clear();
    this.total = 0;
    this.requests = 0;
  }

  private set(entry: Entry, state: ImageState): void {
    entry.state = state;
    for (const l of [...entry.listeners]) l();
  }

  private unwatched(url: string, entry: Entry): void {
    if (entry.state.kind === 'failed') {
      // The next screen that shows it tries again.
      this.forget(url);
      return;
    }
    this.idle.set(url, entry);
    if (entry.state.kind === 'loading') {
      entry.abandonTimer = setTimeout(() => {
        if (entry.listeners.size > 0 || this.entries.get(url) !== entry) return;
        entry.abort?.abort();
        this.forget(url);
      }, this.abandonAfterMs);
    } else {
      this.trim();
    }
  }

  /** Drops `url`'s entry and its bytes; revoking its object URL is the caller's. */
  private forget(url: string): void {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.total -= entry.bytes;
    this.idle.delete(url);
    this.entries.delete(url);
  }

  // Runs on every release, once per card a list scrolls past: it looks only at what it drops.
  private trim(): void {
    for (const [url, e] of this.idle) {
      if (this.total <= this.maxBytes) break;
      if (e.state.kind !== 'done') continue;
      URL.revokeObjectURL(e.state.src);
      this.forget(url);
    }
  }

  private async load(url: string, entry: Entry): Promise<void> {
    const abort = new AbortController();
    entry.abort = abort;
    this.requests++;
    try {
      const { bytes, type } = await this.fetchOrKept(url, entry, abort);
      const received = bytes.length;
      const blob = new Blob([bytes as BlobPart], { type });
      const src = createObjectUrl(blob);
      const decoded = await decode(src);
      if (this.entries.get(url) !== entry) {
        URL.revokeObjectURL(src);
        return;
      }
      entry.abort = null;
      entry.bytes = received;
      this.total += received;
      entry.decoded = decoded;
      this.set(entry, { kind: 'done', src });
      // The limit holds as pictures come, not only as they are let go.
      this.trim();
    } catch {
      entry.abort = null;
      if (this.entries.get(url) !== entry) return;
      this.set(entry, failed);
      if (entry.listeners.size === 0) this.forget(url);
    }
  }

  /** The picture from the network, or the copy kept from an earlier download when none comes. */
  private async fetchOrKept(url: string, entry: Entry, abort: AbortController): Promise<KeptPicture> {
    try {
      const transport = this.transport ?? currentTransport();
      const res = await transport.send({
        method: 'GET',
        url,
        headers: {},
        signal: abort.signal,
        onProgress: (received, total) => {
          if (total !== null) this.set(entry, { kind: 'loading', received, total });
        },
      });
      if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
      const picture = { bytes: res.body, type: res.headers.get('content-type') ?? '' };
      const keeper = this.keeper;
      if (keeper) setTimeout(() => void keeper.putPicture(url, picture.bytes, picture.type), 0);
      return picture;
    } catch (error) {
      const kept = abort.signal.aborted ? null : await this.keeper?.getPicture(url);
      if (!kept) throw error;
      return kept;
    }
  }
}

/** Decodes ahead of drawing where the browser can, so a picture that is not one fails here. */
async function decode(src: string): Promise<HTMLImageElement | null> {
  if (typeof Image === 'undefined' || typeof Image.prototype.decode !== 'function') return null;
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
  return img;
}

/** The one cache of the app. */
export const imageCache = new ImageCache({ keeper: keptStore });
