import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { Overlay } from '@/core/overlay/overlay';
import type { Connectivity, ConnectivityResult } from '@/core/platform/platform';

export interface ConnectivityWatchDeps {
  connectivity: Connectivity;
  overlay: Overlay;
  /** Draws the alert; `onCheck` is its button. */
  renderAlert: (onCheck: () => void) => ReactNode;
  /** Discards the account controller and starts again from a new login screen. */
  restart: () => Promise<void>;
}

/** Watches the network for the whole run and alerts when it is lost. */
export class ConnectivityWatch {
  connectionStatus: ConnectivityResult[] = ['none'];
  shown = true;

  constructor(private readonly deps: ConnectivityWatchDeps) {
    makeAutoObservable<ConnectivityWatch, 'deps'>(this, { deps: false });
  }

  /** The root's initialisation: first check, not waited for, then the change events. */
  start(): void {
    void this.initConnectivity();
    this.deps.connectivity.onChange((results) => void this.updateConnectionStatus(results));
  }

  async initConnectivity(): Promise<void> {
    let results: ConnectivityResult[];
    try {
      results = await this.deps.connectivity.check();
    } catch {
      return;
    }
    if (!this.shown) return;
    await this.updateConnectionStatus(results);
  }

  async updateConnectionStatus(results: ConnectivityResult[]): Promise<void> {
    this.connectionStatus = results;
    if (this.connectionStatus[0] !== 'none') return;
    this.deps.overlay.closeAllLoading();
    const handle = this.deps.overlay.showAlert(() =>
      this.deps.renderAlert(() => {
        void this.onCheckPressed(handle);
      }),
    );
  }

  private async onCheckPressed(handle: { cancel(): boolean }): Promise<void> {
    if (this.connectionStatus[0] === 'none') return;
    // A pressed alert lingers a while; another press on it must not restart again.
    if (!handle.cancel()) return;
    await this.deps.restart();
  }
}
