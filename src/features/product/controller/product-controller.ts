import { makeAutoObservable, observable, runInAction } from 'mobx';
import { whenIdleAfterFrame } from '@/core/animation/after-frame';
import { loadFailedText, reportCatalogueFailure } from '@/core/http/catalogue-failure';
import type { StagedList } from '@/core/json/json-fields';
import { editOnlyOnlineText, isFromKeptCopy } from '@/core/kept/kept-answers';
import { loadingMaxMs, overlay } from '@/core/overlay/overlay';
import { type PreferencesStore, preferencesStore } from '@/core/platform/preferences-store';
import type { Controller } from '@/core/registry/controller-registry';
import { screenMetrics } from '@/core/scale/screen-metrics';
import { productAnswers } from '../model/product-answers';
import type { ProductModel } from '../model/product-model';
import { GetHomeProductApi } from '../service/get-home-product-api';
import { ScrollPosition } from './scroll-position';

/** Height units from one card's top to the next one's, as the scroll-back counts them. */
export const scrollStep = 350;
export const scrollBackDelayMs = 1000;
export const scrollDurationMs = 500;
/**
 * Records read before a long list is first drawn: more than any screen shows at once, so the first
 * frame never waits for the thousands below it.
 */
export const firstDrawnRecords = 24;
/** The longest the others wait for the page to be idle after that frame. */
const restLatestMs = 200;

/** The product list of one category. */
export class ProductController implements Controller {
  products = observable.array<ProductModel>([], { deep: false });
  lastTappedIndex = 0;
  preferences: PreferencesStore | null = null;
  /** A load is in flight: the list is neither shown nor said to be empty. */
  loading = false;
  /** The last load failed: the page offers a retry, not the empty text. */
  loadFailed = false;
  /** When the kept copy now shown was answered; null while the list is fresh. */
  keptAt: number | null = null;
  readonly scrollPosition = new ScrollPosition();
  private readonly service = new GetHomeProductApi();
  // Numbers the loads, so only the latest one's outcome is shown.
  private loadCount = 0;

  constructor() {
    makeAutoObservable<ProductController, 'service' | 'loadCount'>(this, {
      preferences: false,
      scrollPosition: false,
      service: false,
      loadCount: false,
    });
  }

  async onInit(): Promise<void> {
    const prefs = await preferencesStore();
    this.preferences = prefs;
  }

  /**
   * Reloads the list behind the loading overlay, then glides back to the card tapped last. Never
   * rejects: a failure closes the overlay at once with a toast, and the page offers a retry.
   * A long answer is shown once its first records are read; the others are read after that frame,
   * and only then is the answer published (or, at a bad record, the load failed as a whole).
   * Resolves once the list is shown.
   */
  async getAllProductsByCategoryId(categoryId: number): Promise<void> {
    overlay.showLoading({ maxDurationMs: loadingMaxMs });
    const mine = ++this.loadCount;
    this.products.clear();
    this.loading = true;
    this.loadFailed = false;
    let staged: StagedList<ProductModel>;
    try {
      staged = await this.service.getProductsInStages(categoryId, firstDrawnRecords);
    } catch (error) {
      await this.showFailure(categoryId, mine, error);
      return;
    }
    if (mine !== this.loadCount) return;
    // The answer replaces the list rather than being appended, so two overlapping loads never show both.
    if (staged.more) {
      const head = staged.head.slice();
      runInAction(() => {
        this.products.replace(head);
        this.loading = false;
        this.keptAt = null;
      });
      whenIdleAfterFrame(() => this.showRest(categoryId, mine, staged), restLatestMs);
    } else {
      const list = staged.all();
      runInAction(() => {
        this.products.replace(list);
        this.loading = false;
        this.keptAt = null;
      });
      productAnswers.publish(list, Date.now());
    }
    overlay.closeAllLoading();
    const gestures = this.scrollPosition.gestureCount;
    setTimeout(() => {
      // Someone who has started scrolling the list meanwhile is not pulled back.
      if (this.scrollPosition.gestureCount !== gestures || this.scrollPosition.held) return;
      this.scrollToIndex();
    }, scrollBackDelayMs);
  }

  private showRest(categoryId: number, mine: number, staged: StagedList<ProductModel>): void {
    if (mine !== this.loadCount) return;
    let list: ProductModel[];
    try {
      list = staged.all();
    } catch (error) {
      void this.showFailure(categoryId, mine, error);
      return;
    }
    runInAction(() => this.products.replace(list));
    productAnswers.publish(list, Date.now());
  }

  /** The kept copy in place of the list, or the retry when there is none; and the toast. */
  private async showFailure(categoryId: number, mine: number, error: unknown): Promise<void> {
    if (mine !== this.loadCount) return;
    const kept = await this.service.keptProducts(categoryId);
    if (mine !== this.loadCount) return;
    runInAction(() => {
      this.loading = false;
      // A list whose first records were shown before a later one proved bad goes as well.
      this.products.replace(kept?.records ?? []);
      this.keptAt = kept?.savedAt ?? null;
      this.loadFailed = kept === null;
    });
    if (kept) productAnswers.publish(kept.records, kept.savedAt);
    reportCatalogueFailure('Category products', error, loadFailedText);
  }

  scrollToIndex(): void {
    void this.scrollPosition.animateTo(
      this.lastTappedIndex * screenMetrics.scaleOrDesign.h(scrollStep),
      scrollDurationMs,
    );
  }

  /**
   * A card tap. Returns the record to open in the editor: staff only, that is a stored
   * customer flag that is present and false; otherwise null.
   */
  async tapProduct(index: number): Promise<ProductModel | null> {
    this.lastTappedIndex = index;
    const product = this.products[index];
    const prefs = this.preferences ?? (await preferencesStore());
    if (prefs.getBool('isCustomer') !== false || !product) return null;
    if (isFromKeptCopy(product)) {
      overlay.showToast(editOnlyOnlineText);
      return null;
    }
    return product;
  }
}
