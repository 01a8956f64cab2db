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
    const res = await httpClient.get(`${appConfig().apiBaseUrl}${pathOf(categoryId)}`, {
      arrayHead: headCount,
    });
    const { data, restOfArray } = res;
    // The debug line shows the whole answer: a staged one's once its rest is parsed.
    if (!restOfArray) debugLog.answer(data);
    const rest =
      restOfArray &&
      (() => {
        const elements = restOfArray();
        if (debugLog.printsLines) debugLog.answer([...(data as unknown[]), ...elements]);
        return elements;
      });
    const staged = decodeListInStages(data, ProductModel.fromJson, headCount, rest);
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
