import { makeAutoObservable, observable } from 'mobx';
import { debugLog } from '@/core/debug/debug-log';
import { overlay } from '@/core/overlay/overlay';
import type { Controller } from '@/core/registry/controller-registry';
import type { CategoryModel } from '../model/category-model';
import { GetCategoryApi } from '../service/get-category-api';

/** The home screen's categories, fetched once per controller. */
export class HomeController implements Controller {
  allCategories = observable.array<CategoryModel>([], { deep: false });
  ordinaryCategories = observable.array<CategoryModel>([], { deep: false });
  private readonly service = new GetCategoryApi();

  constructor() {
    makeAutoObservable<HomeController, 'service'>(this, { service: false });
  }

  onInit(): void {
    this.getAllCategories().catch((error: unknown) => debugLog.failure('Categories', error));
  }

  async getAllCategories(): Promise<void> {
    const list = await this.service.getCategories();
    this.appendCategories(list);
    overlay.closeAllLoading();
  }

  private appendCategories(list: CategoryModel[]): void {
    this.allCategories.push(...list);
    // A category without the flag counts as an ordinary one.
    this.ordinaryCategories.push(...this.allCategories.filter((c) => c.new_category !== true));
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
