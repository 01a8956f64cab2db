import { action, makeAutoObservable, observable } from 'mobx';
import { onPersianKeyboard } from '@/core/format/persian-keyboard';
import { SearchQuery } from '@/core/format/search-form';
import { loadFailedText, reportCatalogueFailure, saveFailedText } from '@/core/http/catalogue-failure';
import { editOnlyOnlineText, isFromKeptCopy } from '@/core/kept/kept-answers';
import { navigation } from '@/core/navigation/app-navigation';
import { loadingMaxMs, overlay } from '@/core/overlay/overlay';
import { type PreferencesStore, preferencesStore } from '@/core/platform/preferences-store';
import type { Controller } from '@/core/registry/controller-registry';
import { productAnswers } from '@/features/product/model/product-answers';
import {
  type PriceSetKeys,
  type PriceSetNumber,
  ProductModel,
  priceSetKeys,
  priceSetNumbers,
} from '@/features/product/model/product-model';
import { GetAllProductApi } from '../service/get-all-product-api';
import { UpdateProductApi } from '../service/update-product-api';

/** The number of a quantity price set, whose stock flag `outOfStock<n>` holds. */
export type StockRange = PriceSetNumber;

/** The text fields of the working record that the editor's fields write. */
export type EditableText = 'title' | PriceSetKeys['from' | 'to' | 'price'];

/** The controller field that holds the editor's stock checkbox of price set `range`. */
function stockFlag(range: StockRange): `outOfStock${StockRange}` {
  return `outOfStock${range}`;
}

/** The records whose title holds the query, in list order. Each title is prepared once per record. */
function matching(products: readonly ProductModel[], text: string): ProductModel[] {
  const query = new SearchQuery(text);
  return products.filter((p) => query.matches(p.titleKey()));
}

/**
 * Reloads the category product list the editor was opened over. The editor hands it in: this
 * controller knows the list by nothing else.
 */
export type ReloadList = (categoryId: number) => Promise<void>;

/** The search page's state and flows, and the product editor's working record and save. */
export class SearchProductController implements Controller {
  // Shallow lists: the records are shared by reference with cards and the editor, never wrapped.
  allProducts = observable.array<ProductModel>([], { deep: false });
  preferences: PreferencesStore | null = null;
  filteredProducts = observable.array<ProductModel>([], { deep: false });
  searchText = '';
  /**
   * Set when the query found nothing as typed and the results are its reading on the Persian
   * keyboard layout: the page names that reading above them.
   */
  layoutReading: string | null = null;
  editedProduct = new ProductModel();
  outOfStock1 = false;
  outOfStock2 = false;
  outOfStock3 = false;
  /** A fetch of all products is in flight. */
  loading = false;
  /** The last fetch failed: the results offer a retry rather than "nothing found". */
  loadFailed = false;
  /** When the kept copy in allProducts was answered; null while it is fresh. */
  keptAt: number | null = null;
  /** The same for the results shown, which were filtered from it. */
  resultsKeptAt: number | null = null;

  private readonly getAllProductApi = new GetAllProductApi();
  private readonly updateProductApi = new UpdateProductApi();
  // Numbers the fetches, so only the answer of the latest one fills allProducts.
  private fetchCount = 0;

  constructor() {
    makeAutoObservable<SearchProductController, 'getAllProductApi' | 'updateProductApi' | 'fetchCount'>(
      this,
      {
        allProducts: false,
        filteredProducts: false,
        preferences: false,
        editedProduct: false,
        // A plain read: an observer that calls it tracks the flag it returns.
        outOfStock: false,
        // The editor calls it while drawing, where an inferred action acts as a plain function.
        startEditing: action,
        getAllProductApi: false,
        updateProductApi: false,
        fetchCount: false,
      },
    );
  }

  async onInit(): Promise<void> {
    this.preferences = await preferencesStore();
    void this.getAllProducts();
  }

  async getAllProducts(): Promise<void> {
    await this.fetchAll();
  }

  /** Fetches again, then rebuilds the results from `searchText`. */
  async filterList(): Promise<void> {
    // A newer fetch has started; its own search rebuilds the results.
    if (!(await this.fetchAll())) return;
    this.showResults();
  }

  /**
   * True when this fetch's answer is the one now in allProducts. Never rejects: a failure closes
   * the overlay at once with a toast.
   */
  private async fetchAll(): Promise<boolean> {
    overlay.showLoading({ maxDurationMs: loadingMaxMs });
    this.allProducts.clear();
    this.loading = true;
    this.loadFailed = false;
    const mine = ++this.fetchCount;
    let products: ProductModel[];
    try {
      products = await this.getAllProductApi.getProducts();
    } catch (error) {
      if (mine !== this.fetchCount) return false;
      // The filter is local, so a search still works on the copy kept from the last good answer.
      const kept = await this.getAllProductApi.keptProducts();
      if (mine !== this.fetchCount) return false;
      if (kept) this.fill(kept.records, kept.savedAt);
      else this.endFetch(true);
      reportCatalogueFailure('All products', error, loadFailedText);
      return kept !== null;
    }
    // An answer that arrives after a newer fetch started is dropped, so the list holds one copy.
    if (mine !== this.fetchCount) return false;
    this.fill(products);
    overlay.closeAllLoading();
    return true;
  }

  private endFetch(failed: boolean): void {
    this.loading = false;
    this.loadFailed = failed;
  }

  private fill(products: ProductModel[], keptAt: number | null = null): void {
    this.allProducts.replace(products);
    this.keptAt = keptAt;
    this.endFetch(false);
    productAnswers.publish(products, keptAt ?? Date.now());
  }

  private showResults(): void {
    const query = this.searchText;
    const all = this.allProducts;
    let results = query.length === 0 ? all.slice() : matching(all, query);
    let reading: string | null = null;
    // Only a query that finds nothing is read again, as typed with the Latin layout left on.
    const persian = results.length === 0 ? onPersianKeyboard(query) : undefined;
    if (persian !== undefined) {
      results = matching(all, persian);
      if (results.length > 0) reading = persian;
    }
    this.filteredProducts.replace(results);
    this.layoutReading = reading;
    this.resultsKeptAt = this.keptAt;
  }

  private clearResults(): void {
    this.filteredProducts.clear();
    this.layoutReading = null;
    this.resultsKeptAt = null;
  }

  /** The search button. A failed fetch leaves the previous results. */
  async search(): Promise<void> {
    await this.filterList();
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /**
   * A tap on a result. True when the editor may open (staff only: a stored customer flag that is
   * present and false); its stock flags are then taken from the record.
   */
  async tapProduct(product: ProductModel): Promise<boolean> {
    const prefs = this.preferences ?? (await preferencesStore());
    if (prefs.getBool('isCustomer') !== false) return false;
    if (isFromKeptCopy(product)) {
      overlay.showToast(editOnlyOnlineText);
      return false;
    }
    this.setStockFlags(product);
    return true;
  }

  /** The editor's stock checkbox of price set `range`. */
  outOfStock(range: StockRange): boolean {
    return this[stockFlag(range)];
  }

  private setStockFlags(product: ProductModel): void {
    // The checkboxes need a value; an absent flag starts unchecked.
    for (const n of priceSetNumbers) this[stockFlag(n)] = product[priceSetKeys(n).outOfStock] ?? false;
  }

  /** The editor opens: the working record takes the record's amounts and prices and no title. */
  startEditing(product: ProductModel): void {
    const e = this.editedProduct;
    for (const n of priceSetNumbers) {
      const { from, to, price } = priceSetKeys(n);
      e[from] = product[from];
      e[to] = product[to];
      e[price] = product[price];
    }
    e.title = undefined;
    this.setStockFlags(product);
  }

  /** Stored whole and as typed; amounts and prices are neither parsed nor checked. */
  setEditedText(field: EditableText, text: string): void {
    this.editedProduct[field] = text;
  }

  setOutOfStock(range: StockRange, value: boolean): void {
    this[stockFlag(range)] = value;
    this.editedProduct[priceSetKeys(range).outOfStock] = value;
  }

  /** The editor's save button. */
  async save(
    product: ProductModel,
    fromProductPage: boolean,
    categoryId: number,
    reloadList?: ReloadList,
  ): Promise<void> {
    this.editedProduct.category = product.category;
    if (product.id === undefined) {
      overlay.showToast('این محصول شناسه ندارد و ذخیره نمی‌شود');
      return;
    }
    try {
      await this.updateProduct(product.id, fromProductPage, categoryId, reloadList);
    } catch (error) {
      // The editor stays open with everything typed, and says the change was not kept.
      reportCatalogueFailure('Product update', error, saveFailedText);
    }
  }

  /** Sends the working record, refreshes the screen the editor came from and closes the editor. */
  async updateProduct(
    id: number,
    fromProductPage: boolean,
    categoryId: number,
    reloadList?: ReloadList,
  ): Promise<void> {
    overlay.showLoading({ maxDurationMs: loadingMaxMs });
    const e = this.editedProduct;
    for (const n of priceSetNumbers) e[priceSetKeys(n).outOfStock] = this.outOfStock(n);
    await this.updateProductApi.updateProduct(id, e);
    e.title = undefined;
    if (fromProductPage) {
      await reloadList?.(categoryId);
    } else {
      this.clearResults();
    }
    overlay.closeAllLoading();
    navigation.pop();
  }
}
