import { untracked } from 'mobx';
import { debugLog } from '../debug/debug-log';

/** What a controller may do when the registry starts or ends it. */
export interface Controller {
  /** Runs once, at the first look-up after registration. */
  onInit?(): void | Promise<void>;
  /** Runs when the registry closes the instance. */
  onClose?(): void;
}

/** The screen an instance belongs to; only screens opened by the navigator's own operations release them. */
export interface ControllerOwner {
  readonly id: number;
  readonly openedByNavigator: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary per controller class
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  instance: Controller;
  owner: ControllerOwner | null;
}

/** One instance per controller class. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Registration>();

  constructor(private readonly currentOwner: () => ControllerOwner | null) {}

  /**
   * Registers `make()` unless an instance of `type` is live, and returns the live one.
   * A new instance is tied to `owner` (by default the screen on top now) and initialised once.
   */
  put<T extends Controller>(type: ControllerType<T>, make: () => T, owner?: ControllerOwner): T {
    const live = this.entries.get(type);
    if (live) return live.instance as T;
    const instance = make();
    // Untracked: a screen drawing while it registers must not start observing the stack.
    this.entries.set(type, { instance, owner: owner ?? untracked(this.currentOwner) });
    if (instance.onInit) {
      // Initialisation may touch observables; keep it out of the render that registered it.
      queueMicrotask(() => {
        if (this.entries.get(type)?.instance !== instance) return;
        Promise.resolve(instance.onInit?.()).catch((error: unknown) =>
          debugLog.failure('Controller start', error),
        );
      });
    }
    return instance;
  }

  find<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  /** Closes and unregisters the instance of `type`, if any. */
  async delete(type: ControllerType<Controller>): Promise<void> {
    const live = this.entries.get(type);
    if (!live) return;
    this.entries.delete(type);
    live.instance.onClose?.();
  }

  /** Drops every instance without closing it (a fresh start for tests). */
  clear(): void {
    this.entries.clear();
  }

  /** Called when a screen leaves the stack. */
  releaseOwner(owner: ControllerOwner): void {
    if (!owner.openedByNavigator) return;
    for (const [type, reg] of [...this.entries]) {
      if (reg.owner?.id === owner.id) {
        this.entries.delete(type);
        reg.instance.onClose?.();
      }
    }
  }
}
