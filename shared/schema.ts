/**
 * The wire contract's schemas: plain JSON Schema (the subset below), each carrying the type of the
 * values it accepts. The server hands them to Fastify as they are; the app checks replies with
 * `matches`, a few lines instead of a validator library, since the start bundle has no room for one
 * and the page's security policy forbids the code generation fast validators rely on.
 */

declare const accepts: unique symbol;

export interface JsonSchema {
  readonly type?: string | readonly string[];
  readonly enum?: readonly unknown[];
  readonly anyOf?: readonly JsonSchema[];
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly items?: JsonSchema;
  readonly maxItems?: number;
  readonly contains?: JsonSchema;
  readonly properties?: Readonly<Record<string, JsonSchema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: false;
}

/** A schema of values of type `T`; the type exists for the compiler only. */
export interface Schema<T> extends JsonSchema {
  readonly [accepts]?: T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Members = Record<string, Schema<unknown>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type Of<M extends Members> = { [K in keyof M]: Infer<M[K]> };

/** A schema written by hand, for the few values the builders below do not cover. */
export const typed = <T>(schema: JsonSchema): Schema<T> => schema;

export const integer = (range: { minimum?: number; maximum?: number } = {}): Schema<number> => ({
  type: "integer",
  ...range,
});

export const text = (
  limits: { minLength?: number; maxLength?: number; pattern?: string } = {},
): Schema<string> => ({
  type: "string",
  ...limits,
});

export const boolean = (): Schema<boolean> => ({ type: "boolean" });

export const integerOf = <const V extends readonly number[]>(...values: V): Schema<V[number]> => ({
  type: "integer",
  enum: values,
});

export const listOf = <T>(
  items: Schema<T>,
  limits: { maxItems?: number; contains?: JsonSchema } = {},
): Schema<T[]> => ({ type: "array", items, ...limits });

export const anyOf = <S extends readonly Schema<unknown>[]>(...schemas: S): Schema<Infer<S[number]>> => ({
  anyOf: schemas,
});

/**
 * A reply record: the named members are there and hold what they should; members the app does not
 * know ride along unchecked, so a server may add one without breaking older apps.
 */
export function record<M extends Members, O extends Members = Record<never, never>>(
  members: M,
  optional?: O,
): Schema<Flat<Of<M> & Partial<Of<O>>>> {
  return { type: "object", properties: { ...members, ...optional }, required: Object.keys(members) };
}

/**
 * A request body: exactly these members, every one required. The order written is the order the
 * app sends them in, which the contract test holds the app to.
 */
export function body<M extends Members>(members: M): Schema<Flat<Of<M>>> {
  return { type: "object", properties: members, required: Object.keys(members), additionalProperties: false };
}

function hasType(type: string, v: unknown): boolean {
  switch (type) {
    case "integer":
      return Number.isInteger(v);
    case "array":
      return Array.isArray(v);
    case "object":
      return typeof v === "object" && v !== null && !Array.isArray(v);
    case "null":
      return v === null;
    default:
      return typeof v === type;
  }
}

/** Whether `value` is one the schema accepts, as a JSON Schema validator would decide. */
export function matches<T>(schema: Schema<T>, value: unknown): value is T;
export function matches(s: JsonSchema, v: unknown): boolean {
  if (s.type !== undefined && ![s.type].flat().some((t) => hasType(t, v))) return false;
  if (s.enum?.includes(v) === false) return false;
  if (s.anyOf?.some((one) => matches(one, v)) === false) return false;
  if (typeof v === "number" && ((s.minimum ?? v) > v || (s.maximum ?? v) < v)) return false;
  if (typeof v === "string") {
    // Lengths count code points, as JSON Schema does.
    const length = [...v].length;
    if ((s.minLength ?? 0) > length || (s.maxLength ?? length) < length) return false;
    if (s.pattern !== undefined) {
      if (!new RegExp(s.pattern, "u").test(v)) return false;
    }
  }
  if (Array.isArray(v)) {
    const { items, contains } = s;
    if (v.length > (s.maxItems ?? v.length)) return false;
    if (items !== undefined && !v.every((item) => matches(items, item))) return false;
    if (contains !== undefined && !v.some((item) => matches(contains, item))) return false;
  }
  if (s.properties !== undefined && hasType("object", v)) {
    const object = v as Record<string, unknown>;
    if (s.required?.some((name) => !Object.hasOwn(object, name)) === true) return false;
    for (const [name, member] of Object.entries(s.properties)) {
      if (Object.hasOwn(object, name) && !matches(member, object[name])) return false;
    }
    if (
      s.additionalProperties === false &&
      Object.keys(object).some((name) => !Object.hasOwn(s.properties ?? {}, name))
    )
      return false;
  }
  return true;
}
