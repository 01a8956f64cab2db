import type { JsonObject } from '@/core/json/json-fields';
import { FieldCodec, type FieldsMatch, type FieldsOf } from '@/core/json/record-fields';

/** The category's keys in the order they are read, with the JSON type of each. */
export const categoryFields = [
  ['id', 'integer'],
  ['product_count', 'integer'],
  ['name', 'text'],
  ['image', 'text'],
  ['new_category', 'boolean'],
] as const;

const codec = new FieldCodec(categoryFields);

type CategoryField = keyof FieldsOf<typeof categoryFields>;

/** The keys `toJson` writes, in order, each always present. */
const writtenKeys = ['id', 'name', 'image'] as const satisfies readonly CategoryField[];

/** One product category. Every field may be absent. */
export class CategoryModel {
  // Spelled out for readers; `fieldsMatchTable` below holds them to `categoryFields`.
  id?: number;
  product_count?: number;
  name?: string;
  image?: string;
  new_category?: boolean;

  static fromJson(json: JsonObject): CategoryModel {
    const c = new CategoryModel();
    codec.read(json, c);
    return c;
  }

  toJson(): { id: number | null; name: string | null; image: string | null } {
    const out: Record<string, string | number | null> = {};
    for (const key of writtenKeys) out[key] = this[key] ?? null;
    return out as ReturnType<CategoryModel['toJson']>;
  }
}

const fieldsMatchTable: FieldsMatch<CategoryModel, typeof categoryFields> = true;
void fieldsMatchTable;
