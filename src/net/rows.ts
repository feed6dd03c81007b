import {
  getKey,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  jsonNumberValue,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';

/** A reply that does not have the shape its caller expects. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isJsonObject(v)) return 'an object';
  if (isJsonInteger(v)) return 'an integer';
  if (isJsonReal(v)) return 'a real number';
  return typeof v === 'string' ? 'text' : 'a boolean';
}

/** Rows of a bare array reply (the checklist history); every item must be an object. */
export function rowsOf(json: JsonValue, what = 'The reply'): JsonObject[] {
  if (!Array.isArray(json)) throw new DecodeError(`${what} is not a list but ${kindOf(json)}`);
  json.forEach((row, i) => {
    if (!isJsonObject(row))
      throw new DecodeError(`${what}: row ${i} is ${kindOf(row)}, not an object`);
  });
  return json as JsonObject[];
}

/** Rows under `key` of a reply object, e.g. "Response" of the share reply. */
export function rowsUnder(json: JsonValue, key: string): JsonObject[] {
  if (!isJsonObject(json)) throw new DecodeError(`The reply is ${kindOf(json)}, not an object`);
  const rows = getKey(json, key);
  if (rows === undefined) throw new DecodeError(`The reply has no "${key}"`);
  return rowsOf(rows, `"${key}"`);
}

/** The usual envelope: {"Table1": [row, …]}. An empty list is a success with no rows. */
export function table1(json: JsonValue): JsonObject[] {
  return rowsUnder(json, 'Table1');
}

/** "As text" decoding: the text form of the value, "null" when the key is missing. */
export function asText(row: JsonObject, key: string): string {
  return textForm(getKey(row, key));
}

function wrongType(key: string, wanted: string, v: JsonValue | undefined): DecodeError {
  return new DecodeError(`Row key "${key}" should be ${wanted} but is ${kindOf(v)}`);
}

// Typed decoding: the key must be present with this JSON type; null is never accepted.

export function typedText(row: JsonObject, key: string): string {
  const v = getKey(row, key);
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

/** A JSON integer in the safe range: 5, not 5.0, "5" or true. */
export function typedInt(row: JsonObject, key: string): number {
  const v = getKey(row, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    if (typeof v === 'bigint') throw new DecodeError(`Row key "${key}" is an integer out of range`);
    throw wrongType(key, 'an integer', v);
  }
  return v;
}

/** Any JSON number, integer or real. */
export function typedNumber(row: JsonObject, key: string): number {
  const v = getKey(row, key);
  if (!isJsonInteger(v) && !isJsonReal(v)) throw wrongType(key, 'a number', v);
  return jsonNumberValue(v);
}

/** A JSON real (written with a fraction or an exponent): 12.0 or 12.5, not 12. */
export function typedReal(row: JsonObject, key: string): number {
  const v = getKey(row, key);
  if (!isJsonReal(v)) throw wrongType(key, 'a real number', v);
  return jsonNumberValue(v);
}

export function typedBool(row: JsonObject, key: string): boolean {
  const v = getKey(row, key);
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function typedObject(row: JsonObject, key: string): JsonObject {
  const v = getKey(row, key);
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

export function typedList(row: JsonObject, key: string): JsonValue[] {
  const v = getKey(row, key);
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v;
}

/** One row of the login reply, decoded as text. */
export class User {
  constructor(
    readonly userID: string,
    readonly fleetID: string,
    readonly contactName: string,
  ) {}

  static fromJson(row: JsonObject): User {
    return new User(asText(row, 'userID'), asText(row, 'fleetID'), asText(row, 'contactName'));
  }

  toString(): string {
    return `User(userID: ${this.userID}, fleetID: ${this.fleetID}, contactName: ${this.contactName})`;
  }
}

/** One row of the install registry lookup, decoded as text. */
export class AppInstallID {
  constructor(
    readonly appinstallid: string,
    readonly RememberStatus: string,
    readonly fleetID: string,
    readonly UserID: string,
    readonly contactName: string,
  ) {}

  static fromJson(row: JsonObject): AppInstallID {
    return new AppInstallID(
      asText(row, 'appinstallid'),
      asText(row, 'RememberStatus'),
      asText(row, 'fleetID'),
      asText(row, 'UserID'),
      asText(row, 'contactName'),
    );
  }

  toString(): string {
    return (
      `AppInstallID(appinstallid: ${this.appinstallid}, RememberStatus: ${this.RememberStatus}, ` +
      `fleetID: ${this.fleetID}, UserID: ${this.UserID}, contactName: ${this.contactName})`
    );
  }
}
