// What to show of an answer while it is still arriving. A plain answer is
// shown as it grows. An answer in the reply protocol (one JSON object, bare
// or in a json fence, maybe after a line of prose) shows its `thought` and
// `reply` texts as they grow: the partial JSON is read by hand, strings
// decoded as far as they are complete, and its braces, keys and `actions`
// are never shown.

export interface PartialView {
  /** Prose before the protocol object, or the whole answer when it is plain. */
  text: string;
  thought: string;
  reply: string;
}

const KEY_START =
  /^\s*(?:"(?:t|th|tho|thou|thoug|though|thought|a|ac|act|acti|actio|action|actions|r|re|rep|repl|reply)?"?)?\s*$/;
const KEY_NAMED = /^\s*"(?:thought|actions|reply)"/;

/** Where the protocol object starts, and whether what follows "{" can (still) be one. */
function objectStart(text: string): number {
  const fence = /```json\s*/i.exec(text);
  const brace = text.indexOf('{', fence ? fence.index : 0);
  if (brace < 0) return fence ? fence.index : -1;
  const after = text.slice(brace + 1, brace + 1 + 40);
  return KEY_NAMED.test(after) || KEY_START.test(after) ? (fence ? fence.index : brace) : -1;
}

/** The text of a JSON string starting after its opening quote, as far as it has arrived, and where it ended. */
function readString(text: string, from: number): { value: string; end: number } {
  let value = '';
  let i = from;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') return { value, end: i + 1 };
    if (ch !== '\\') {
      value += ch;
      i += 1;
      continue;
    }
    const next = text[i + 1];
    if (next === undefined) break; // the escape's second half has not arrived
    if (next === 'u') {
      const hex = text.slice(i + 2, i + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) break;
      value += String.fromCharCode(Number.parseInt(hex, 16));
      i += 6;
      continue;
    }
    value += { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f' }[next] ?? next;
    i += 2;
  }
  return { value, end: text.length };
}

/** Skips one JSON value that is not a string (a list, an object, a number); gives the index after it. */
function skipValue(text: string, from: number): number {
  let depth = 0;
  let i = from;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      i = readString(text, i + 1).end;
      continue;
    }
    if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || ch === ']') {
      if (depth === 0) return i;
      depth -= 1;
      if (depth === 0) return i + 1;
    } else if (ch === ',' && depth === 0) return i;
    i += 1;
  }
  return text.length;
}

/** The `thought` and `reply` string values of a partial top-level object starting at "{". */
function readFields(text: string, brace: number): { thought: string; reply: string } {
  const fields = { thought: '', reply: '' };
  let i = brace + 1;
  while (i < text.length) {
    const keyAt = text.indexOf('"', i);
    if (keyAt < 0) break;
    const key = readString(text, keyAt + 1);
    if (key.end >= text.length) break;
    const colon = text.indexOf(':', key.end);
    if (colon < 0) break;
    let v = colon + 1;
    while (v < text.length && /\s/.test(text[v])) v += 1;
    if (v >= text.length) break;
    if (text[v] === '"') {
      const value = readString(text, v + 1);
      if (key.value === 'thought' || key.value === 'reply') fields[key.value] = value.value;
      i = value.end;
    } else {
      i = skipValue(text, v);
    }
    while (i < text.length && /[\s,]/.test(text[i])) i += 1;
    if (text[i] === '}') break;
  }
  return fields;
}

export function partialView(text: string): PartialView {
  const start = objectStart(text);
  if (start < 0) return { text, thought: '', reply: '' };
  const brace = text.indexOf('{', start);
  const prose = text.slice(0, start).trim();
  if (brace < 0) return { text: prose, thought: '', reply: '' };
  return { text: prose, ...readFields(text, brace) };
}
