// Checking a request or reply against a service's published description,
// offline: the OpenAI API's OpenAPI schemas and Gemini's protocol-buffer
// descriptors, both vendored in test/fixtures/model-apis/ with their source
// and version. Each check lists what it finds wrong; an empty list passes.
// Stricter than the services on one point: a property the description does
// not name is reported, since a service may refuse it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../app/common/values';
import { ROOT } from './harness';

/**
 * Returns unknown and checks nothing; each caller casts the result to the shape it relies on.
 */
const load = (name: string): unknown => JSON.parse(readFileSync(join(ROOT, 'test/fixtures/model-apis', name), 'utf8'));

type Json = unknown;

// ---- OpenAPI 3.0 (the subset the chat completion schemas use) ----

interface Schema {
  $ref?: string;
  'x-elided'?: string;
  type?: 'object' | 'array' | 'string' | 'number' | 'integer' | 'boolean';
  nullable?: boolean;
  enum?: Json[];
  oneOf?: Schema[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: Schema | boolean;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
}

const openAi = load('openai-chat-completions.json') as { components: { schemas: Record<string, Schema> } };

/**
 * NaN and the infinities are not numbers here, since JSON cannot carry them. A schema without a
 * type accepts every value at this step and leaves the decision to its other keywords.
 */
function typeMatches(type: Schema['type'], v: Json): boolean {
  switch (type) {
    case 'object':
      return isRecord(v);
    case 'array':
      return Array.isArray(v);
    case 'string':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'integer':
      return Number.isInteger(v);
    case 'boolean':
      return typeof v === 'boolean';
    default:
      return true;
  }
}

/**
 * Walks schema and value together and gathers messages, each starting with the path to the value,
 * such as "name.messages[0].role". The early returns settle references, null and alternatives
 * first, so the later checks see a value of the right type.
 */
function schemaErrors(schema: Schema, v: Json, at: string): string[] {
  // Only the last segment of the reference is used, as a key into the loaded schemas:
  // "#/components/schemas/X" looks up "X".
  if (schema.$ref) return schemaErrors(openAi.components.schemas[schema.$ref.split('/').pop()!], v, at);
  // A schema marked this way has had its content left out, so there is nothing to check against
  // and any value passes.
  if (schema['x-elided'] !== undefined) return [];
  if (v === null) return schema.nullable ? [] : [`${at}: null is not allowed`];
  // Each alternative is tried in full and counts when it yields no errors. Fitting two
  // alternatives fails just as fitting none does.
  if (schema.oneOf) {
    const fits = schema.oneOf.filter((s) => schemaErrors(s, v, at).length === 0).length;
    return fits === 1 ? [] : [`${at}: matches ${fits} of the ${schema.oneOf.length} alternatives, not exactly one`];
  }
  // Unlike oneOf, a match here does not end the check: the schema's own type, properties and
  // limits still apply below.
  if (schema.anyOf && !schema.anyOf.some((s) => schemaErrors(s, v, at).length === 0))
    return [`${at}: matches no alternative`];
  // Stops at a wrong type, so that one mistake is not followed by messages about limits or missing
  // properties.
  if (!typeMatches(schema.type, v)) return [`${at}: expected ${schema.type}, got ${JSON.stringify(v)}`];
  const errors: string[] = [];
  if (schema.enum && !schema.enum.includes(v))
    errors.push(`${at}: ${JSON.stringify(v)} is not one of ${JSON.stringify(schema.enum)}`);
  if (typeof v === 'number') {
    if (schema.minimum !== undefined && v < schema.minimum) errors.push(`${at}: below ${schema.minimum}`);
    if (schema.maximum !== undefined && v > schema.maximum) errors.push(`${at}: above ${schema.maximum}`);
  }
  if (Array.isArray(v)) {
    if (schema.minItems !== undefined && v.length < schema.minItems)
      errors.push(`${at}: fewer than ${schema.minItems} items`);
    if (schema.maxItems !== undefined && v.length > schema.maxItems)
      errors.push(`${at}: more than ${schema.maxItems} items`);
    if (schema.items)
      for (const [i, item] of v.entries()) errors.push(...schemaErrors(schema.items, item, `${at}[${i}]`));
  }
  if (isRecord(v)) {
    // Tests for the key, not its value, so a property that is present but undefined counts as
    // given.
    for (const name of schema.required ?? []) if (!(name in v)) errors.push(`${at}.${name}: required`);
    for (const [name, value] of Object.entries(v)) {
      // A property's own schema comes first, then the schema for additional ones. With neither,
      // the name is reported if the schema lists properties at all; a schema that lists none
      // accepts any name.
      const property = schema.properties?.[name];
      if (property) errors.push(...schemaErrors(property, value, `${at}.${name}`));
      else if (isRecord(schema.additionalProperties))
        errors.push(...schemaErrors(schema.additionalProperties, value, `${at}.${name}`));
      else if (schema.properties) errors.push(`${at}.${name}: not described`);
    }
  }
  return errors;
}

/** What is wrong with `value` as the OpenAI schema `name` (e.g. "CreateChatCompletionRequest"). */
export function openAiSchemaErrors(name: string, value: Json): string[] {
  // Starts from a reference so that the name is looked up like any nested one. A name the loaded
  // file does not hold makes the check throw instead of returning a list.
  return schemaErrors({ $ref: `#/components/schemas/${name}` }, value, name);
}

// ---- protocol buffers in their JSON mapping (Gemini) ----

interface ProtoField {
  type: string;
  rule?: 'repeated';
  /**
   * Present only on map fields; messageErrors uses it to tell a map from a message.
   */
  keyType?: string;
  options?: Record<string, unknown>;
}
interface ProtoType {
  fields?: Record<string, ProtoField>;
  /**
   * Maps each group's name to the fields of which at most one may be set.
   */
  oneofs?: Record<string, { oneof: string[] }>;
  values?: Record<string, number>;
}

const gemini = load('gemini-v1beta-generate-content.json') as {
  method: { options: Record<string, string> };
  types: Record<string, ProtoType>;
};

/** The POST path pattern of generateContent, e.g. "/v1beta/{model=models/*}:generateContent". */
export const GEMINI_HTTP_RULE = gemini.method.options['(google.api.http).post'];

/** Protobuf name resolution: the innermost enclosing scope that defines the name wins. */
function resolve(scope: string, name: string): string | undefined {
  // For scope "A.B" and name "C" this tries "A.B.C", then "A.C", then "C". The loop runs down to 0
  // so that the bare, fully qualified name is tried last.
  const parts = scope.split('.');
  for (let n = parts.length; n >= 0; n--) {
    const candidate = [...parts.slice(0, n), name].join('.');
    if (gemini.types[candidate]) return candidate;
  }
  return undefined;
}

const NUMBER_TYPES = ['int32', 'uint32', 'sint32', 'fixed32', 'sfixed32', 'float', 'double'];
/**
 * Kept apart from the shorter types because the JSON mapping writes 64-bit integers as strings, so
 * both forms are accepted.
 */
const LONG_TYPES = ['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64'];

/**
 * An empty list means a scalar that fits, while null means the type is no scalar and the caller
 * must look it up.
 */
function scalarErrors(type: string, v: Json, at: string): string[] | null {
  const ok =
    type === 'string' || type === 'bytes'
      ? typeof v === 'string'
      : type === 'bool'
        ? typeof v === 'boolean'
        : NUMBER_TYPES.includes(type)
          ? typeof v === 'number'
          : LONG_TYPES.includes(type)
            ? typeof v === 'number' || typeof v === 'string'
            : null;
  if (ok === null) return null;
  return ok ? [] : [`${at}: expected ${type}, got ${JSON.stringify(v)}`];
}

function valueErrors(scope: string, type: string, v: Json, at: string): string[] {
  const scalar = scalarErrors(type, v, at);
  if (scalar) return scalar;
  const name = resolve(scope, type);
  if (!name) return []; // a well-known type (Struct, Duration…) the extract does not carry
  const def = gemini.types[name];
  // An enum may travel as its name or its number. A name must be one of the listed values; a
  // number is accepted without looking it up.
  if (def.values) {
    return typeof v === 'number' || (typeof v === 'string' && v in def.values)
      ? []
      : [`${at}: ${JSON.stringify(v)} is not a ${name}`];
  }
  // Path bindings belong to the outermost request only, so a nested message gets an empty list and
  // may use any of its own fields.
  return messageErrors(name, v, at, []);
}

/**
 * Checks one message in three passes: required fields that are missing, then each key present,
 * then the one-of groups. Nested values go through valueErrors, which comes back here for
 * messages, with this message's name as the scope for resolving their types.
 */
function messageErrors(name: string, v: Json, at: string, boundInPath: string[]): string[] {
  if (!isRecord(v)) return [`${at}: expected a ${name} object`];
  const def = gemini.types[name];
  const fields = def.fields ?? {};
  const errors: string[] = [];
  for (const [field, spec] of Object.entries(fields)) {
    const required = spec.options?.['(google.api.field_behavior)'] === 'REQUIRED';
    if (required && !boundInPath.includes(field) && !(field in v)) errors.push(`${at}.${field}: required`);
  }
  for (const [key, value] of Object.entries(v)) {
    const spec = fields[key];
    // A field bound in the path is refused in the body even though the message defines it: "model"
    // in a generateContent request is reported with the added words "that goes in the body".
    if (!spec || boundInPath.includes(key)) {
      errors.push(`${at}.${key}: not a field of ${name}${spec ? ' that goes in the body' : ''}`);
      continue;
    }
    // For a map only the outer shape is checked; its entries are not looked into.
    if (spec.keyType) {
      if (!isRecord(value)) errors.push(`${at}.${key}: expected a map`);
    } else if (spec.rule === 'repeated') {
      if (!Array.isArray(value)) errors.push(`${at}.${key}: expected a list`);
      else
        for (const [i, item] of value.entries())
          errors.push(...valueErrors(name, spec.type, item, `${at}.${key}[${i}]`));
    } else {
      errors.push(...valueErrors(name, spec.type, value, `${at}.${key}`));
    }
  }
  for (const [group, { oneof }] of Object.entries(def.oneofs ?? {})) {
    // Counts the keys that are present, whatever their values. None set is accepted; two or more
    // are reported together in one message.
    const set = oneof.filter((f) => f in v);
    if (set.length > 1) errors.push(`${at}: ${set.join(', ')} are one choice (${group}); only one may be set`);
  }
  return errors;
}

/** The fields a path template binds, e.g. ["model"] for "/v1beta/{model=models/*}:generateContent". */
const pathFields = (rule: string) => [...rule.matchAll(/\{([a-zA-Z_]+)=/g)].map((m) => m[1]);

/** What is wrong with a generateContent request body (the model travels in the path). */
export function geminiRequestErrors(body: Json): string[] {
  return messageErrors('GenerateContentRequest', body, 'GenerateContentRequest', pathFields(GEMINI_HTTP_RULE));
}

/** What is wrong with a generateContent reply. */
export function geminiReplyErrors(reply: Json): string[] {
  return messageErrors('GenerateContentResponse', reply, 'GenerateContentResponse', []);
}

/** Whether an address's path fits the generateContent path template. */
export function fitsGeminiRule(path: string): boolean {
  const pattern = GEMINI_HTTP_RULE.replace(/[.?+^$()|[\]\\]/g, '\\$&').replace(
    /\{[a-zA-Z_]+=([^}]*)\}/g,
    (_m, seg: string) =>
      seg
        .split('/')
        .map((s) => (s === '*' ? '[^/]+' : s))
        .join('/'),
  );
  // Anchored at both ends, so pass the path alone: a query string or a host in front makes it
  // fail.
  return new RegExp(`^${pattern}$`).test(path);
}
