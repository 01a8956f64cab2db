/*
 * Fetches the whole product list over HTTP and stores each answer that decodes, so the last one
 * can be read back without a new request.
 */
import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeList } from '@/core/json/json-fields';
import { type KeptList, keepAnswer, readKeptList } from '@/core/kept/kept-answers';
import { ProductModel } from '@/features/product/model/product-model';

const path = 'get-all-products/';

export class GetAllProductApi {
  async getProducts(): Promise<ProductModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}${path}`);
    debugLog.answer(res.data);
    const list = decodeList(res.data, ProductModel.fromJson);
    // Runs only after decoding has succeeded: if decodeList throws, the answer kept earlier stays
    // as it was.
    keepAnswer(path, res);
    return list;
  }

  /** The last good answer kept on the device, or null. */
  keptProducts(): Promise<KeptList<ProductModel> | null> {
    return readKeptList(path, ProductModel.fromJson);
  }
}
