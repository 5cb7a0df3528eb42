// A tool's input schema in the compact form the system prompt lists:
// parameter name → "type, 必填: description". The model needs the names, the
// types and what each is for; the full JSON Schema would cost many times the
// words and tell it little more.

/** Characters of a parameter's description kept in its hint. */
export const PARAM_DESCRIPTION_LIMIT = 160;
/** Characters of a tool's description kept for the prompt. */
export const TOOL_DESCRIPTION_LIMIT = 600;
/** Enumerated values listed before the rest are left out. */
const ENUM_LIMIT = 12;
/** How deep nested objects are spelled out. */
const DEPTH_LIMIT = 2;

type Schema = Record<string, unknown>;
const isRecord = (v: unknown): v is Schema => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One line, cut to `limit` characters with an ellipsis. */
export function oneLine(text: unknown, limit: number): string {
  const s = typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
  return s.length > limit ? `${s.slice(0, limit - 1)}…` : s;
}

/** "string", "number|null", "string[]", "object{a:string,b?:number}", '"x"|"y"'. */
export function typeText(schema: unknown, depth = 0): string {
  if (!isRecord(schema)) return 'any';
  if (Array.isArray(schema.enum)) {
    const shown = schema.enum.slice(0, ENUM_LIMIT).map((v) => JSON.stringify(v));
    return shown.join('|') + (schema.enum.length > ENUM_LIMIT ? '|…' : '');
  }
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  const alternatives = (schema.anyOf ?? schema.oneOf) as unknown;
  if (Array.isArray(alternatives)) return alternatives.map((s) => typeText(s, depth)).join('|');
  const type = schema.type;
  if (Array.isArray(type)) return type.map((t) => typeText({ ...schema, type: t }, depth)).join('|');
  if (type === 'array') return `${typeText(schema.items, depth)}[]`;
  if (type === 'object' || isRecord(schema.properties)) {
    const props = isRecord(schema.properties) ? schema.properties : {};
    const names = Object.keys(props);
    if (names.length === 0 || depth >= DEPTH_LIMIT) return 'object';
    const required = new Set(Array.isArray(schema.required) ? schema.required : []);
    const fields = names.map((n) => `${n}${required.has(n) ? '' : '?'}:${typeText(props[n], depth + 1)}`);
    return `object{${fields.join(',')}}`;
  }
  return typeof type === 'string' ? type : 'any';
}

/** The parameters record of a tool's input schema. */
export function paramHints(inputSchema: unknown): Record<string, string> {
  const schema = isRecord(inputSchema) ? inputSchema : {};
  const props = isRecord(schema.properties) ? schema.properties : {};
  const required = new Set(Array.isArray(schema.required) ? schema.required : []);
  const hints: Record<string, string> = {};
  for (const [name, prop] of Object.entries(props)) {
    const description = oneLine(isRecord(prop) ? prop.description : '', PARAM_DESCRIPTION_LIMIT);
    const head = `${typeText(prop, 1)}${required.has(name) ? ', 必填' : ''}`;
    hints[name] = description ? `${head}: ${description}` : head;
  }
  return hints;
}
