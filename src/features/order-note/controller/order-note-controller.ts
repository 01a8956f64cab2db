import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { overlay } from '@/core/overlay/overlay';
import { platform, type ShareOutcome } from '@/core/platform/platform';
import type { Controller } from '@/core/registry/controller-registry';
import { accountPhone } from '@/core/session/account-phone';
import { productAnswers } from '@/features/product/model/product-answers';
import type { ProductModel } from '@/features/product/model/product-model';
import { chatAddress, type NoteSummary, orderMessage, summarise } from '../model/order-message';
import {
  lineKey,
  lineOf,
  type NoteLine,
  noteFromJson,
  noteToJson,
  withNewerFacts,
} from '../model/order-note-model';
import { keptNoteKeeper, type NoteKeeper } from '../service/note-keeper';

export const copiedToast = 'متن سفارش کپی شد؛ آن را در واتس‌اپ بچسبانید';
export const tooLongToast = 'سفارش برای یک پیام واتس‌اپ بلند است؛ آن را از فهرست اشتراک‌گذاری بفرستید';
export const tooLongCopiedToast = 'سفارش برای یک پیام واتس‌اپ بلند است؛ متن آن کپی شد تا در واتس‌اپ بچسبانید';
export const shareFailedToast = 'اشتراک‌گذاری انجام نشد';
export const unreadableToast = 'تعداد بعضی ردیف‌ها درست نیست؛ آن را با رقم بنویسید';

/**
 * The order note: one line per product, kept on the device, refreshed by every catalogue answer,
 * and sent as a message. It lives as long as the main page, that is the session on screen.
 */
export class OrderNoteController implements Controller {
  lines: readonly NoteLine[] = [];
  phone: string | null = null;
  private stopListening: (() => void) | null = null;
  // Saves run one after another, so an older note never lands after a newer one.
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly keeper: NoteKeeper = keptNoteKeeper) {
    makeAutoObservable<OrderNoteController, 'keeper' | 'stopListening' | 'saving'>(this, {
      // Lines are replaced whole, never changed in place: a plain array of plain records.
      lines: observableRef,
      keeper: false,
      stopListening: false,
      saving: false,
    });
  }

  async onInit(): Promise<void> {
    this.stopListening = productAnswers.listen((products, at) => this.seen(products, at));
    let kept: unknown = null;
    try {
      kept = await this.keeper.load();
    } catch (error) {
      debugLog.failure('Order note (read) failed', error);
    }
    const stored = noteFromJson(kept);
    runInAction(() => {
      // Lines added while the kept note was being read stay, after the kept ones.
      const added = new Set(this.lines.map((l) => l.key));
      this.lines = [...stored.lines.filter((l) => !added.has(l.key)), ...this.lines];
      this.phone = accountPhone.value ?? stored.phone;
    });
    if (this.phone !== stored.phone) this.save();
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  get count(): number {
    return this.lines.length;
  }

  get summary(): NoteSummary {
    return summarise(this.lines);
  }

  get message(): string {
    return orderMessage(this.lines, this.phone);
  }

  lineFor(product: ProductModel): NoteLine | undefined {
    const key = lineKey(product);
    return this.lines.find((l) => l.key === key);
  }

  /** Puts the product on the note with this quantity; one already there gets it instead. */
  add(product: ProductModel, quantityText: string): void {
    // The record knows when its answer came, so a line added from it knows how new its facts are.
    const line = lineOf(product, quantityText, product.answeredAt() ?? Date.now());
    const at = this.lines.findIndex((l) => l.key === line.key);
    this.lines = at < 0 ? [...this.lines, line] : this.lines.map((l, i) => (i === at ? line : l));
    this.save();
  }

  /** Typed on the note itself: kept as typed, read again each time it is drawn. */
  setQuantity(key: string, quantityText: string): void {
    this.lines = this.lines.map((l) => (l.key === key ? { ...l, quantityText, changed: false } : l));
    this.save();
  }

  remove(key: string): void {
    this.lines = this.lines.filter((l) => l.key !== key);
    this.save();
  }

  clear(): void {
    this.lines = [];
    this.save();
  }

  /**
   * A catalogue answer given at `at`: lines of the products in it take its facts, marked where
   * they changed, unless the line's facts are newer (a kept copy shown offline).
   */
  seen(products: readonly ProductModel[], at: number): void {
    if (this.lines.length === 0) return;
    // Only the products on the note are looked at further: an answer may hold thousands.
    const held = new Set(this.lines.map((l) => l.key));
    const newest = new Map<string, ProductModel>();
    for (const p of products) {
      const key = lineKey(p);
      if (held.has(key)) newest.set(key, p);
    }
    let changed = false;
    const lines = this.lines.map((l) => {
      const p = newest.get(l.key);
      const next = p ? withNewerFacts(l, p, at) : l;
      if (next !== l) changed = true;
      return next;
    });
    if (!changed) return;
    this.lines = lines;
    this.save();
  }

  /** False, with a toast, when the note has a line whose quantity cannot be read. */
  private sendable(): boolean {
    if (this.lines.length === 0) return false;
    if (this.summary.unreadable === 0) return true;
    overlay.showToast(unreadableToast);
    return false;
  }

  /** Opens the shop's chat with the message; one too long for its address goes to the share sheet. */
  async sendByChat(): Promise<void> {
    if (!this.sendable()) return;
    const text = this.message;
    const address = chatAddress(appConfig().contacts.whatsappUrl, text);
    if (address.kind === 'address') {
      try {
        await platform().links.open(address.url);
      } catch (error) {
        debugLog.failure('Order note (chat) failed', error);
      }
      return;
    }
    const outcome = await this.shareText(text);
    if (outcome === 'copied') overlay.showToast(tooLongCopiedToast);
    else if (outcome !== 'failed') overlay.showToast(tooLongToast);
  }

  async share(): Promise<void> {
    if (!this.sendable()) return;
    const outcome = await this.shareText(this.message);
    if (outcome === 'copied') overlay.showToast(copiedToast);
  }

  private async shareText(text: string): Promise<ShareOutcome> {
    let outcome: ShareOutcome;
    try {
      outcome = await platform().share.shareText(text);
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'failed') overlay.showToast(shareFailedToast);
    return outcome;
  }

  private save(): void {
    const note = noteToJson({ lines: this.lines, phone: this.phone });
    this.saving = this.saving
      .then(() => this.keeper.save(note))
      .catch((error: unknown) => debugLog.failure('Order note (keep) failed', error));
  }

  /** Resolves once every change so far is kept. */
  kept(): Promise<void> {
    return this.saving;
  }
}
