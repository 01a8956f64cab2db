import { makeAutoObservable, observable, runInAction } from 'mobx';
import { loadFailedText, reportCatalogueFailure } from '@/core/http/catalogue-failure';
import { overlay } from '@/core/overlay/overlay';
import { platform } from '@/core/platform/platform';
import type { Controller } from '@/core/registry/controller-registry';
import { categoriesCopyOf, keepCategoriesCopy } from '../model/categories-copy';
import type { CategoryModel } from '../model/category-model';
import { GetCategoryApi } from '../service/get-category-api';

/** The home screen's categories, fetched once per controller. */
export class HomeController implements Controller {
  allCategories = observable.array<CategoryModel>([], { deep: false });
  ordinaryCategories = observable.array<CategoryModel>([], { deep: false });
  /** The last load failed and nothing is shown: the page offers a retry instead of waiting for good. */
  loadFailed = false;
  /** When the kept copy now shown was answered; null while the categories shown are fresh. */
  keptAt: number | null = null;
  private readonly service = new GetCategoryApi();
  // Numbers the loads, so only the latest one's outcome is shown.
  private loadCount = 0;

  constructor() {
    makeAutoObservable<HomeController, 'service' | 'loadCount'>(this, { service: false, loadCount: false });
  }

  onInit(): void {
    void this.getAllCategories();
  }

  /**
   * Never rejects: a failure is told by a toast and, with nothing to show, by the retry. The kept
   * copy is drawn as soon as it is read when nothing is shown yet, and the answer replaces it.
   */
  async getAllCategories(): Promise<void> {
    const mine = ++this.loadCount;
    this.loadFailed = false;
    let answered = false;
    const kept = this.service.keptCategories();
    void kept.then((k) => {
      if (k && !answered && mine === this.loadCount && this.ordinaryCategories.length === 0) {
        this.showCategories(k.records, k.savedAt);
      }
    });
    let list: CategoryModel[];
    try {
      list = await this.service.getCategories();
    } catch (error) {
      answered = true;
      if (mine !== this.loadCount) return;
      const k = await kept;
      if (mine !== this.loadCount) return;
      if (k && this.ordinaryCategories.length === 0) this.showCategories(k.records, k.savedAt);
      runInAction(() => {
        this.loadFailed = this.ordinaryCategories.length === 0;
      });
      reportCatalogueFailure('Categories', error, loadFailedText);
      return;
    }
    answered = true;
    if (mine !== this.loadCount) return;
    this.showCategories(list, null);
    overlay.closeAllLoading();
    // What the next start's first paint draws before the app has loaded.
    void keepCategoriesCopy(platform().page, categoriesCopyOf(this.ordinaryCategories, this.showsBanner));
  }

  private showCategories(list: CategoryModel[], keptAt: number | null): void {
    this.keptAt = keptAt;
    // Replaced rather than appended: a retry or a refresh shows each category once.
    this.allCategories.replace(list);
    // A category without the flag counts as an ordinary one.
    this.ordinaryCategories.replace(list.filter((c) => c.new_category !== true));
  }

  /** The first category flagged new, in answer order. */
  get newProductsCategory(): CategoryModel | undefined {
    return this.allCategories.find((c) => c.new_category === true);
  }

  /** The banner shows only for a new-products category that has products. */
  get showsBanner(): boolean {
    return (this.newProductsCategory?.product_count ?? 0) > 0;
  }
}
