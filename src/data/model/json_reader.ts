// The read rules every record shares: decimals parsed from their text, integers taken as stored,
// texts as stored, defaults for missing keys, and a typed error for anything else.

/** A JSON object as records read and write it. */
export type JsonMap = { [key: string]: unknown };

/** A stored value that a record cannot read; the stores turn it into their failure value. */
export class RecordReadError extends Error {
  readonly code = "record-unreadable";
  constructor(
    readonly record: string,
    readonly key: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${record}: "${key}" should be ${expected}, found ${describe(value)}.`);
    this.name = "RecordReadError";
  }
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  try {
    const text = JSON.stringify(value);
    return text.length > 60 ? `${text.slice(0, 57)}...` : text;
  } catch {
    return String(value);
  }
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The decimal that a value's text form spells, or undefined when it spells none. */
export function parseDecimal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/** The integer that a value's text form spells ("3", 3), or undefined ("3.5", "x"). */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && INTEGER.test(value)) return Number(value);
  return undefined;
}

/** A copy of a JSON value with only JSON inside it, as a JSON encode and decode would give. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Reads one stored map under the shared rules; every failure names the record and the key. */
export class JsonReader {
  readonly map: JsonMap;

  constructor(
    value: unknown,
    readonly record: string,
  ) {
    if (!isMap(value)) throw new RecordReadError(record, "(record)", value, "a map");
    this.map = value;
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.map[key] ?? undefined;
  }

  private fail(key: string, expected: string): never {
    throw new RecordReadError(this.record, key, this.map[key], expected);
  }

  /** Decimal parsed from its text; `fallback` when missing. */
  dec(key: string, fallback: number): number {
    if (!this.has(key)) return fallback;
    return parseDecimal(this.map[key]) ?? this.fail(key, "a number");
  }

  /** Integer parsed from its text ("3" and 3, not "3.5"); `fallback` when missing. */
  intParsed(key: string, fallback: number): number {
    if (!this.has(key)) return fallback;
    return parseInteger(this.map[key]) ?? this.fail(key, "an integer");
  }

  /** Integer taken as stored; `fallback` when missing. */
  int(key: string, fallback: number): number {
    if (!this.has(key)) return fallback;
    const v = this.map[key];
    return typeof v === "number" && Number.isInteger(v) ? v : this.fail(key, "an integer");
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key, 0) : undefined;
  }

  /** Any JSON number taken as stored. */
  num(key: string, fallback: number): number {
    if (!this.has(key)) return fallback;
    const v = this.map[key];
    return typeof v === "number" && Number.isFinite(v) ? v : this.fail(key, "a number");
  }

  text(key: string, fallback: string): string {
    if (!this.has(key)) return fallback;
    const v = this.map[key];
    return typeof v === "string" ? v : this.fail(key, "a text");
  }

  optText(key: string): string | undefined {
    return this.has(key) ? this.text(key, "") : undefined;
  }

  /** A text, or a number or boolean taken through its text form. */
  textOf(key: string, fallback: string): string {
    if (!this.has(key)) return fallback;
    const v = this.map[key];
    if (typeof v === "string") return v;
    if (typeof v === "number" || typeof v === "boolean") return String(v);
    return this.fail(key, "a text");
  }

  bool(key: string, fallback: boolean): boolean {
    if (!this.has(key)) return fallback;
    const v = this.map[key];
    return typeof v === "boolean" ? v : this.fail(key, "true or false");
  }

  /** A map; the database keeps lists as keyed maps too, so a list is not accepted here. */
  mapOf(key: string): JsonMap {
    if (!this.has(key)) return {};
    const v = this.map[key];
    return isMap(v) ? jsonCopy(v) : this.fail(key, "a map");
  }

  /**
   * A list. The database hands a list back as an array, or as a map keyed "0", "1", ... when
   * entries are missing; both are read in index order.
   */
  listOf(key: string): unknown[] {
    if (!this.has(key)) return [];
    const v = this.map[key];
    if (Array.isArray(v)) return v.filter((e) => e !== null && e !== undefined);
    if (isMap(v) && Object.keys(v).every((k) => /^\d+$/.test(k))) {
      return Object.keys(v)
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => v[k]);
    }
    return this.fail(key, "a list");
  }

  required<T>(key: string, read: (key: string) => T): T {
    if (!this.has(key)) this.fail(key, "present");
    return read(key);
  }
}

/** Runs a record read and gives `fallback` when the stored value cannot be read. */
export function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof RecordReadError) return fallback;
    throw e;
  }
}
