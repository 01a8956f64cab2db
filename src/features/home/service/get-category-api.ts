import { appConfig } from '@/core/config/app-config';
import { decodeList } from '@/core/json/json-fields';
import { httpClient } from '@/features/login-register/controller/login-register-controller';
import { CategoryModel } from '../model/category-model';

export class GetCategoryApi {
  async getCategories(): Promise<CategoryModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}get-all-categories/`);
    console.log(res.data);
    return decodeList(res.data, CategoryModel.fromJson);
  }
}
