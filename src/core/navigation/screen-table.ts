import type { ComponentType } from 'react';
import type { Navigator } from './navigator';

/**
 * The screens that are opened by key instead of by import: a controller (which may not import a
 * page) or another feature opens the screen of a key. Each feature adds the keys of its own
 * screens, with their props, to this interface by declaration merging (its `screens.ts`); the
 * root fills the table once with the screen of every key.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the features add the keys
export interface ScreenProps {}

/** A screen without props. */
export type NoProps = object;

/** A screen whose module is loaded the first time it is needed, then kept. */
export class LazyScreen<P> {
  private loaded: ComponentType<P> | null = null;

  constructor(private readonly loader: () => Promise<ComponentType<P>>) {}

  /** The screen, when it has been loaded. */
  get ready(): ComponentType<P> | null {
    return this.loaded;
  }

  async load(): Promise<ComponentType<P>> {
    if (this.loaded) return this.loaded;
    // A failed load is not kept: the next opening tries again.
    const kind = await this.loader();
    this.loaded = kind;
    return kind;
  }
}

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return new LazyScreen(load);
}

export type ScreenSource<P> = ComponentType<P> | LazyScreen<P>;
export type ScreenSources<T> = { readonly [K in keyof T]: ScreenSource<T[K]> };

/**
 * The screen of each key, filled once by the root, and the navigator's operations by key. A screen
 * at hand (not lazy, or loaded already) is opened at once, as a direct call of the navigator would.
 */
export class ScreenTable<T extends object> {
  private sources: ScreenSources<T> | null = null;

  constructor(private readonly navigation: Navigator) {}

  get filled(): boolean {
    return this.sources !== null;
  }

  fill(sources: ScreenSources<T>): void {
    if (this.sources) throw new Error('the screen table is filled once, by the root');
    this.sources = sources;
  }

  async kind<K extends keyof T>(key: K): Promise<ComponentType<T[K]>> {
    const source = this.source(key);
    return source instanceof LazyScreen ? source.load() : source;
  }

  push<K extends keyof T>(key: K, props: T[K]): Promise<void> {
    return this.open(key, (kind) => this.navigation.push(kind, props));
  }

  plainPush<K extends keyof T>(key: K, props: T[K]): Promise<void> {
    return this.open(key, (kind) => this.navigation.plainPush(kind, props));
  }

  pushSheet<K extends keyof T>(key: K, props: T[K]): Promise<void> {
    return this.open(key, (kind) => this.navigation.pushSheet(kind, props));
  }

  replaceCurrent<K extends keyof T>(key: K, props: T[K]): Promise<void> {
    return this.open(key, (kind) => this.navigation.replaceCurrent(kind, props));
  }

  replaceAll<K extends keyof T>(key: K, props: T[K]): Promise<void> {
    return this.open(key, (kind) => this.navigation.replaceAll(kind, props));
  }

  private source<K extends keyof T>(key: K): ScreenSource<T[K]> {
    if (!this.sources) throw new Error(`screen "${String(key)}" opened before the root filled the table`);
    return this.sources[key];
  }

  private async open<K extends keyof T>(
    key: K,
    go: (kind: ComponentType<T[K]>) => Promise<void>,
  ): Promise<void> {
    const source = this.source(key);
    const now = source instanceof LazyScreen ? source.ready : source;
    // Called before the first await, so a screen at hand opens in the same turn as the tap.
    if (now) return go(now);
    return go(await (source as LazyScreen<T[K]>).load());
  }
}
