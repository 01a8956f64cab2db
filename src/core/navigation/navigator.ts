import { makeAutoObservable } from 'mobx';
import type { ComponentType } from 'react';
import type { ControllerOwner, ControllerRegistry } from '@/core/registry/controller-registry';

export const transitionMs = 300;
/** A held first screen shows after this long whatever happens, so the app is never left blank. */
export const firstHoldMaxMs = 3000;

// biome-ignore lint/suspicious/noExplicitAny: a screen kind is any component; props are checked at each call
export type ScreenKind = ComponentType<any>;

export class ScreenEntry implements ControllerOwner {
  /** False once the entry has left the stack. */
  mounted = true;
  /** Shown without the entrance transition: it took the place of a first screen never seen. */
  instant = false;
  /** A sheet over the screen below it, which stays in sight (and takes no taps) while it is open. */
  sheet = false;
  constructor(
    readonly id: number,
    readonly kind: ScreenKind,
    readonly props: object,
    readonly openedByNavigator: boolean,
  ) {
    makeAutoObservable(this, {
      id: false,
      kind: false,
      props: false,
      openedByNavigator: false,
      instant: false,
      sheet: false,
    });
  }
}

export interface ScreenHandle {
  readonly mounted: boolean;
}

type Props<K> = K extends ComponentType<infer P> ? P : never;
/** The props a screen kind is opened with. */
export type ScreenProps<K> = Props<K>;

/** The stack of screens. Push and replace-current ignore a screen of the kind already on top. */
export class Navigator {
  stack: ScreenEntry[] = [];
  /** Entries that have left the stack but are still animating out. */
  leaving: ScreenEntry[] = [];
  /** True while the first screen is built but kept out of sight (see `setFirst`). */
  held = false;
  private nextId = 1;
  private depthListener: ((depth: number) => void) | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  /** What `setFirst` was given, for the way back from a broken bottom screen. */
  private first: { kind: ScreenKind; props: object } | null = null;

  constructor(private readonly registry: ControllerRegistry) {
    makeAutoObservable<Navigator, 'registry' | 'nextId' | 'depthListener' | 'holdTimer' | 'first'>(this, {
      registry: false,
      nextId: false,
      depthListener: false,
      holdTimer: false,
      first: false,
    });
  }

  get top(): ScreenEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get depth(): number {
    return this.stack.length;
  }

  onDepthChange(listener: (depth: number) => void): void {
    this.depthListener = listener;
  }

  /**
   * The application's first screen: not opened by the navigator's own operations. A `held` one is
   * built at once but kept out of sight until `reveal()`; replaced before that, it is never seen,
   * and its replacement appears without a transition.
   */
  setFirst<K extends ScreenKind>(kind: K, props: Props<K>, options: { held?: boolean } = {}): void {
    this.removeAll();
    this.first = { kind, props };
    this.stack.push(this.entry(kind, props, false));
    this.reveal();
    if (options.held) {
      this.held = true;
      this.holdTimer = setTimeout(() => this.reveal(), firstHoldMaxMs);
    }
    this.changed();
  }

  /** Shows a held first screen; nothing when none is held. */
  reveal(): void {
    clearTimeout(this.holdTimer);
    this.held = false;
  }

  push<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    if (this.top?.kind === kind) return Promise.resolve();
    this.reveal();
    this.stack.push(this.entry(kind, props, true));
    return this.changed();
  }

  /** Pushes without the same-kind check; the screen owns no controllers. */
  plainPush<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    this.reveal();
    this.stack.push(this.entry(kind, props, false));
    return this.changed();
  }

  /**
   * Opens a sheet over the screen on top, which stays in sight beneath it; like `plainPush` it owns
   * no controllers. Ignored when a sheet of the kind is open already (a second tap while it rises).
   */
  pushSheet<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    if (this.top?.kind === kind) return Promise.resolve();
    this.reveal();
    const e = this.entry(kind, props, false);
    e.sheet = true;
    this.stack.push(e);
    return this.changed();
  }

  replaceCurrent<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    if (this.top?.kind === kind) return Promise.resolve();
    const unseen = this.takeHeld();
    const old = this.stack.pop();
    this.stack.push(this.entry(kind, props, true, unseen));
    if (old) this.remove(old, unseen);
    return this.changed();
  }

  replaceAll<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    const unseen = this.takeHeld();
    const old = this.stack;
    this.stack = [this.entry(kind, props, true, unseen)];
    for (const e of old.reverse()) this.remove(e, unseen);
    return this.changed();
  }

  /** Replaces the whole stack with a new screen of the kind `setFirst` was given; nothing before that. */
  backToFirst(): Promise<void> {
    if (!this.first) return Promise.resolve();
    return this.replaceAll(this.first.kind, this.first.props);
  }

  /** Ends a hold; true when a first screen was still out of sight. */
  private takeHeld(): boolean {
    const was = this.held;
    this.reveal();
    return was;
  }

  /**
   * Drops every screen at once, the leaving ones too, with no exit to show and no hold left
   * running: a fresh start, so the screens of one test are never drawn again in the next.
   */
  reset(): void {
    clearTimeout(this.holdTimer);
    this.held = false;
    for (const e of [...this.stack, ...this.leaving]) e.mounted = false;
    this.stack = [];
    this.leaving = [];
  }

  /** Removes the top screen; false when it is the last one. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    const old = this.stack.pop();
    if (old) this.remove(old);
    void this.changed();
    return true;
  }

  private entry(kind: ScreenKind, props: object, byNavigator: boolean, instant = false): ScreenEntry {
    const e = new ScreenEntry(this.nextId++, kind, props, byNavigator);
    e.instant = instant;
    return e;
  }

  private removeAll(): void {
    for (const e of this.stack) this.remove(e);
    this.stack = [];
  }

  private remove(entry: ScreenEntry, unseen = false): void {
    entry.mounted = false;
    this.registry.releaseOwner(entry);
    // A screen never seen has no exit to show.
    if (unseen) return;
    this.leaving.push(entry);
    setTimeout(() => this.forget(entry), transitionMs);
  }

  private forget(entry: ScreenEntry): void {
    this.leaving = this.leaving.filter((e) => e !== entry);
  }

  private changed(): Promise<void> {
    this.depthListener?.(this.stack.length);
    return new Promise((resolve) => setTimeout(resolve, transitionMs));
  }
}
