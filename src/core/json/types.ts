/** A decoded JSON value: integers are bigint, doubles are number, so 250 and 250.0 stay apart. */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}
