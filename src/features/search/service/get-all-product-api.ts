import { appConfig } from '@/core/config/app-config';
import { decodeList } from '@/core/json/json-fields';
import { httpClient } from '@/features/login-register/controller/login-register-controller';
import { ProductModel } from '@/features/product/model/product-model';

export class GetAllProductApi {
  async getProducts(): Promise<ProductModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}get-all-products/`);
    console.log(res.data);
    return decodeList(res.data, ProductModel.fromJson);
  }
}
