/*
 * Sends a changed product to the back-end with PUT and returns the product decoded from the
 * answer, not the one passed in.
 */
import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeObject } from '@/core/json/json-fields';
import { ProductModel } from '@/features/product/model/product-model';

export class UpdateProductApi {
  async updateProduct(id: number, product: ProductModel): Promise<ProductModel> {
    // toFixed(0) writes the id without a fraction, so 12 gives update-product/12/.
    const res = await httpClient.put(
      `${appConfig().apiBaseUrl}update-product/${id.toFixed(0)}/`,
      product.toJson(),
    );
    debugLog.answer(res.data);
    return decodeObject(res.data, ProductModel.fromJson);
  }
}
