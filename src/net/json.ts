// JSON values as the server sends them, with integers and reals kept apart.
// Contract (implementation to follow):
//  - a JS `number` that is an integer is a JSON integer; a non-integral `number` is a JSON real;
//  - `JsonReal` is a JSON real whose value happens to be integral (12.0, 1e2): JS would lose that;
//  - `bigint` is a JSON integer outside the safe integer range.
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
