import { makeAutoObservable } from 'mobx';
import type { ComponentType } from 'react';
import type { ControllerOwner, ControllerRegistry } from '../registry/controller-registry';

export const transitionMs = 300;

// biome-ignore lint/suspicious/noExplicitAny: a screen kind is any component; props are checked at each call
export type ScreenKind = ComponentType<any>;

export class ScreenEntry implements ControllerOwner {
  /** False once the entry has left the stack. */
  mounted = true;
  constructor(
    readonly id: number,
    readonly kind: ScreenKind,
    readonly props: object,
    readonly openedByNavigator: boolean,
  ) {
    makeAutoObservable(this, { id: false, kind: false, props: false, openedByNavigator: false });
  }
}

export interface ScreenHandle {
  readonly mounted: boolean;
}

type Props<K> = K extends ComponentType<infer P> ? P : never;

/** The stack of screens. Push and replace-current ignore a screen of the kind already on top. */
export class Navigator {
  stack: ScreenEntry[] = [];
  /** Entries that have left the stack but are still animating out. */
  leaving: ScreenEntry[] = [];
  private nextId = 1;
  private depthListener: ((depth: number) => void) | null = null;

  constructor(private readonly registry: ControllerRegistry) {
    makeAutoObservable<Navigator, 'registry' | 'nextId' | 'depthListener'>(this, {
      registry: false,
      nextId: false,
      depthListener: false,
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

  /** The application's first screen: not opened by the navigator's own operations. */
  setFirst<K extends ScreenKind>(kind: K, props: Props<K>): void {
    this.removeAll();
    this.stack.push(this.entry(kind, props, false));
    this.changed();
  }

  push<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    if (this.top?.kind === kind) return Promise.resolve();
    this.stack.push(this.entry(kind, props, true));
    return this.changed();
  }

  /** Pushes without the same-kind check; the screen owns no controllers. */
  plainPush<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    this.stack.push(this.entry(kind, props, false));
    return this.changed();
  }

  replaceCurrent<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    if (this.top?.kind === kind) return Promise.resolve();
    const old = this.stack.pop();
    this.stack.push(this.entry(kind, props, true));
    if (old) this.remove(old);
    return this.changed();
  }

  replaceAll<K extends ScreenKind>(kind: K, props: Props<K>): Promise<void> {
    const old = this.stack;
    this.stack = [this.entry(kind, props, true)];
    for (const e of old.reverse()) this.remove(e);
    return this.changed();
  }

  /** Removes the top screen; false when it is the last one. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    const old = this.stack.pop();
    if (old) this.remove(old);
    void this.changed();
    return true;
  }

  private entry(kind: ScreenKind, props: object, byNavigator: boolean): ScreenEntry {
    return new ScreenEntry(this.nextId++, kind, props, byNavigator);
  }

  private removeAll(): void {
    for (const e of this.stack) this.remove(e);
    this.stack = [];
  }

  private remove(entry: ScreenEntry): void {
    entry.mounted = false;
    this.leaving.push(entry);
    this.registry.releaseOwner(entry);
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
