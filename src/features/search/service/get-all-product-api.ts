import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeList } from '@/core/json/json-fields';
import { ProductModel } from '@/features/product/model/product-model';

export class GetAllProductApi {
  async getProducts(): Promise<ProductModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}get-all-products/`);
    debugLog.answer(res.data);
    return decodeList(res.data, ProductModel.fromJson);
  }
}
