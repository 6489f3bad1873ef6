export type JsonObject = Record<string, unknown>;

// A record kind: parses one JSON object (undefined when its shape is wrong) and writes it back.
export interface RecordType<T> {
  fromJson(json: unknown): T | undefined;
  toJson(record: T): JsonObject;
}

export type FieldKind = 'int' | 'text' | 'real' | RecordType<object>;

type KindFor<V> = V extends string ? 'text' : V extends number ? 'int' | 'real' : RecordType<V>;

// One entry per field, in the order the JSON form lists them.
export type Schema<T> = { readonly [K in keyof T]-?: KindFor<NonNullable<T[K]>> };

const invalid = Symbol('invalid');

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Missing and null are absent; a present value of another JSON type is invalid.
export function readField(value: unknown, kind: FieldKind): unknown {
  if (value === undefined || value === null) return undefined;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : invalid;
    case 'int':
      return Number.isInteger(value) ? value : invalid;
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? value : invalid;
    default:
      return kind.fromJson(value) ?? invalid;
  }
}

export function writeField(value: unknown, kind: FieldKind): unknown {
  if (value === undefined) return null;
  return typeof kind === 'object' ? kind.toJson(value as object) : value;
}

// Reads `fields` (field name → [JSON key, kind]) from `json`; undefined when any present value is invalid.
export function readRecord<T>(
  json: unknown,
  fields: Record<string, readonly [string, FieldKind]>,
): T | undefined {
  if (!isJsonObject(json)) return undefined;
  const record: Record<string, unknown> = {};
  for (const [name, [key, kind]] of Object.entries(fields)) {
    const value = readField(json[key], kind);
    if (value === invalid) return undefined;
    if (value !== undefined) record[name] = value;
  }
  // Records are never changed after parsing.
  return Object.freeze(record) as T;
}

export function defineRecord<T extends object>(schema: Schema<T>): RecordType<T> {
  const entries = Object.entries(schema) as [string, FieldKind][];
  const fields = Object.fromEntries(entries.map(([name, kind]) => [name, [name, kind] as const]));
  return {
    fromJson: (json) => readRecord<T>(json, fields),
    toJson: (record) => {
      const values = record as Record<string, unknown>;
      return Object.fromEntries(entries.map(([name, kind]) => [name, writeField(values[name], kind)]));
    },
  };
}

// A list parser: undefined when `json` is not an array or any element fails to parse.
export function listParser<T>(type: RecordType<T>): (json: unknown) => T[] | undefined {
  return (json) => {
    if (!Array.isArray(json)) return undefined;
    const records: T[] = [];
    for (const element of json) {
      const record = type.fromJson(element);
      if (record === undefined) return undefined;
      records.push(record);
    }
    return records;
  };
}
