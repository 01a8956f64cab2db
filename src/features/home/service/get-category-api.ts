/*
 * Fetches the product categories and keeps the answer on the device under the request path, the
 * same key the kept list is read back with.
 */
import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { httpClient } from '@/core/http/shared-client';
import { decodeList } from '@/core/json/json-fields';
import { type KeptList, keepAnswer, readKeptList } from '@/core/kept/kept-answers';
import { CategoryModel } from '../model/category-model';

const path = 'get-all-categories/';

export class GetCategoryApi {
  async getCategories(): Promise<CategoryModel[]> {
    const res = await httpClient.get(`${appConfig().apiBaseUrl}${path}`);
    debugLog.answer(res.data);
    const list = decodeList(res.data, CategoryModel.fromJson);
    // Comes after the decoding, so an answer that `decodeList` throws on is not kept.
    keepAnswer(path, res);
    return list;
  }

  /** The last good answer kept on the device, or null. */
  keptCategories(): Promise<KeptList<CategoryModel> | null> {
    return readKeptList(path, CategoryModel.fromJson);
  }
}
