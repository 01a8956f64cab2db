import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeList } from '@/core/json/json-fields';
import { type KeptList, keepAnswer, readKeptList } from '@/core/kept/kept-answers';
import { ProductModel } from '../model/product-model';

const pathOf = (categoryId: number) => `products/category/${categoryId.toFixed(0)}/`;

/** The products of one category. */
export class GetHomeProductApi {
  async getProducts(categoryId: number): Promise<ProductModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}${pathOf(categoryId)}`);
    debugLog.answer(res.data);
    const list = decodeList(res.data, ProductModel.fromJson);
    keepAnswer(pathOf(categoryId), res);
    return list;
  }

  /** The category's last good answer kept on the device, or null. */
  keptProducts(categoryId: number): Promise<KeptList<ProductModel> | null> {
    return readKeptList(pathOf(categoryId), ProductModel.fromJson);
  }
}
