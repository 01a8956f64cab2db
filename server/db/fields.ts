// A record's columns as one table of [key, kind], in answer order. Integers are never null, texts
// are null when unset, flags are 0 or 1 in SQLite and booleans on the wire. Record types, row types,
// selects, row mapping and schemas are all taken from such a table.

export type FieldKind = 'integer' | 'text' | 'flag';
export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

interface KindValue {
  integer: number;
  text: string | null;
  flag: boolean;
}
/** What an update may set: a text, but never null. */
interface ChangeValue extends KindValue {
  text: string;
}
interface RowValue {
  integer: number;
  text: string | null;
  flag: 0 | 1;
}

export type RecordOf<T extends FieldTable> = { [F in T[number] as F[0]]: KindValue[F[1]] };
export type ChangesOf<T extends FieldTable> = { [F in T[number] as F[0]]?: ChangeValue[F[1]] };
export type RowOf<T extends FieldTable> = { [F in T[number] as F[0]]: RowValue[F[1]] };

/** The table's keys as a select list, in table order. */
export function columnList(table: FieldTable): string {
  return table.map(([key]) => key).join(', ');
}

/** A row as its record: the columns keep their order, only the flags change type. */
export function fromRow<const T extends FieldTable>(table: T, row: RowOf<T>): RecordOf<T> {
  const record: Record<string, unknown> = { ...row };
  for (const [key, kind] of table) if (kind === 'flag') record[key] = record[key] === 1;
  return record as RecordOf<T>;
}
