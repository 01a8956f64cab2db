import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeListInStages, type StagedList } from '@/core/json/json-fields';
import { type KeptList, keepAnswer, readKeptList } from '@/core/kept/kept-answers';
import { ProductModel } from '../model/product-model';

const pathOf = (categoryId: number) => `products/category/${categoryId.toFixed(0)}/`;

/** The products of one category. */
export class GetHomeProductApi {
  async getProducts(categoryId: number): Promise<ProductModel[]> {
    return (await this.getProductsInStages(categoryId, Number.POSITIVE_INFINITY)).all();
  }

  /**
   * The same answer with only its first `headCount` records read at once; the others are read by
   * `all`, and the answer is kept on the device once they all have been.
   */
  async getProductsInStages(categoryId: number, headCount: number): Promise<StagedList<ProductModel>> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}${pathOf(categoryId)}`);
    debugLog.answer(res.data);
    const staged = decodeListInStages(res.data, ProductModel.fromJson, headCount);
    let kept = false;
    return {
      head: staged.head,
      more: staged.more,
      all: () => {
        const list = staged.all();
        if (!kept) keepAnswer(pathOf(categoryId), res);
        kept = true;
        return list;
      },
    };
  }

  /** The category's last good answer kept on the device, or null. */
  keptProducts(categoryId: number): Promise<KeptList<ProductModel> | null> {
    return readKeptList(pathOf(categoryId), ProductModel.fromJson);
  }
}
