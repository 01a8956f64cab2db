import { type JsonObject, optBool, optInt, optString } from '@/core/json/json-fields';

/** One product category. Every field may be absent. */
export class CategoryModel {
  id?: number;
  product_count?: number;
  name?: string;
  image?: string;
  new_category?: boolean;

  static fromJson(json: JsonObject): CategoryModel {
    const c = new CategoryModel();
    c.id = optInt(json, 'id');
    c.product_count = optInt(json, 'product_count');
    c.name = optString(json, 'name');
    c.image = optString(json, 'image');
    c.new_category = optBool(json, 'new_category');
    return c;
  }

  toJson(): { id: number | null; name: string | null; image: string | null } {
    return { id: this.id ?? null, name: this.name ?? null, image: this.image ?? null };
  }
}
