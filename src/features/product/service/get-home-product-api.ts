import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeList } from '@/core/json/json-fields';
import { ProductModel } from '../model/product-model';

/** The products of one category. */
export class GetHomeProductApi {
  async getProducts(categoryId: number): Promise<ProductModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}products/category/${categoryId.toFixed(0)}/`);
    debugLog.answer(res.data);
    return decodeList(res.data, ProductModel.fromJson);
  }
}
