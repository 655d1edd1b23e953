// Readers of record fields: a missing key or JSON null reads as absent (null); a present
// value of another JSON type is a RecordError naming the record and the key.
export type JsonObject = Record<string, unknown>;

/**
 * A value that breaks the record it should be: its own type, so a reply the app cannot read
 * is told apart from a fault of the code reading it (a plain TypeError).
 */
export class RecordError extends TypeError {
  override readonly name = 'RecordError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordError(`${record}: expected a JSON object`);
  return value;
}

function read<T>(
  json: JsonObject,
  key: string,
  record: string,
  type: string,
  ok: (v: unknown) => boolean,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!ok(value)) throw new RecordError(`${record}.${key}: expected ${type}`);
  return value as T;
}

export const readText = (json: JsonObject, key: string, record: string) =>
  read<string>(json, key, record, 'text', (v) => typeof v === 'string');

export const readInt = (json: JsonObject, key: string, record: string) =>
  read<number>(json, key, record, 'an integer', (v) => Number.isInteger(v));

export const readBool = (json: JsonObject, key: string, record: string) =>
  read<boolean>(json, key, record, 'a boolean', (v) => typeof v === 'boolean');

export const readArray = (json: JsonObject, key: string, record: string) =>
  read<unknown[]>(json, key, record, 'an array', Array.isArray);

export const readObject = (json: JsonObject, key: string, record: string) =>
  read<JsonObject>(json, key, record, 'an object', isJsonObject);

/** "any": whatever stands there; missing reads as null. */
export const readAny = (json: JsonObject, key: string): unknown => json[key] ?? null;
