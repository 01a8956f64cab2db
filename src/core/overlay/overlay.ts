import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export const toastDurationMs = 2000;
/** The one maximum the app gives loading overlays. */
export const loadingMaxMs = 12000;
// A cancelled alert stays as long as it had been shown, but at most this much longer.
const alertLingerMaxMs = 2000;

export interface LoadingOptions {
  maxDurationMs?: number;
}

export interface AlertHandle {
  /** Starts closing the alert; false when it was closing or gone already. */
  cancel(): boolean;
}

interface Toast {
  id: number;
  text: string;
}

interface Loading {
  id: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface AlertEntry {
  id: number;
  render: (handle: AlertHandle) => ReactNode;
  handle: AlertHandle;
  closing: boolean;
}

/** Toasts, loading overlays and alerts shown above every screen. */
export class Overlay {
  toast: Toast | null = null;
  loadings: Loading[] = [];
  alerts: AlertEntry[] = [];
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeAutoObservable<Overlay, 'nextId' | 'toastTimer' | 'now'>(this, {
      nextId: false,
      toastTimer: false,
      now: false,
    });
  }

  /** One text toast at a time; a new one replaces the one shown. */
  showToast(text: string): void {
    clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.toast = { id, text };
    this.toastTimer = setTimeout(() => this.hideToast(id), toastDurationMs);
  }

  private hideToast(id: number): void {
    if (this.toast?.id === id) this.toast = null;
  }

  showLoading(options: LoadingOptions = {}): void {
    const id = this.nextId++;
    const timer =
      options.maxDurationMs === undefined
        ? undefined
        : setTimeout(() => this.closeLoading(id), options.maxDurationMs);
    this.loadings.push({ id, timer });
  }

  private closeLoading(id: number): void {
    this.loadings = this.loadings.filter((l) => l.id !== id);
  }

  /** Closes every loading overlay shown now; toasts and alerts stay. */
  closeAllLoading(): void {
    for (const l of this.loadings) clearTimeout(l.timer);
    this.loadings = [];
  }

  get isLoading(): boolean {
    return this.loadings.length > 0;
  }

  /** Adds an alert above the others; it goes only through its handle. */
  showAlert(render: (handle: AlertHandle) => ReactNode): AlertHandle {
    const id = this.nextId++;
    const shownAt = this.now();
    const cancel = () => {
      const current = this.alerts.find((a) => a.id === id);
      if (!current || current.closing) return false;
      this.markClosing(id);
      const linger = Math.min(Math.max(this.now() - shownAt, 0), alertLingerMaxMs);
      setTimeout(() => this.removeAlert(id), linger);
      return true;
    };
    const handle: AlertHandle = { cancel };
    this.alerts.push({ id, render, handle, closing: false });
    return handle;
  }

  private markClosing(id: number): void {
    const a = this.alerts.find((x) => x.id === id);
    if (a) a.closing = true;
  }

  private removeAlert(id: number): void {
    this.alerts = this.alerts.filter((a) => a.id !== id);
  }
}

export const overlay = new Overlay();
