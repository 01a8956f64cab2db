import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeList } from '@/core/json/json-fields';
import { CategoryModel } from '../model/category-model';

export class GetCategoryApi {
  async getCategories(): Promise<CategoryModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}get-all-categories/`);
    debugLog.answer(res.data);
    return decodeList(res.data, CategoryModel.fromJson);
  }
}
