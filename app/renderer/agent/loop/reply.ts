// The Agent reply: what the model is asked to answer with each iteration, and
// the lenient reading of its answer text. A text holding no usable JSON is
// the final answer, so a model that ignores the protocol still works as a chat.

export interface AgentReply {
  /** The model's reasoning for this iteration; empty when absent. */
  thought: string;
  /** The tools to run, in order; each entry is whatever the model put in the list. */
  actions: unknown[];
  /** The answer to the user; a non-empty reply ends the instruction. */
  reply: string;
}

const EMPTY: AgentReply = { thought: '', actions: [], reply: '' };

/** Text of a `thought` or `reply` value: absent, null, false and "" are empty; other non-texts show as JSON. */
function textField(value: unknown): string {
  if (value === undefined || value === null || value === false || value === '') return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value, null, 2) ?? String(value);
}

function normalise(value: unknown): AgentReply {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...EMPTY, actions: [] };
  const v = value as Record<string, unknown>;
  return {
    thought: textField(v.thought),
    actions: Array.isArray(v.actions) ? v.actions : [],
    reply: textField(v.reply),
  };
}

/** JSON.parse as an outcome: the parsed value, or `undefined` when the text is no JSON. */
function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined; // not JSON: the caller tries its next reading
  }
}

/**
 * The object that starts at the first "{", up to the "}" that closes it,
 * skipping braces inside JSON strings. Only the first "{" is tried: prose with
 * a brace before the JSON falls through to the other readings.
 */
export function balancedObject(text: string): string | undefined {
  const start = text.indexOf('{');
  if (start < 0) return undefined;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
    } else if (ch === '{') {
      depth += 1;
    } else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  return undefined;
}

const FENCE_OPENER = /```json\s*/i;
const FENCE = '```';

/** The body of the first ```json fence, up to the next three backquotes; undefined without a closing fence. */
export function fencedBlock(text: string): string | undefined {
  const opener = FENCE_OPENER.exec(text);
  if (!opener) return undefined;
  const from = opener.index + opener[0].length;
  const end = text.indexOf(FENCE, from);
  return end < 0 ? undefined : text.slice(from, end);
}

/** Reads one answer text of the model; never throws. */
export function parseAgentReply(text: string): AgentReply {
  const source = typeof text === 'string' ? text : String(text ?? '');
  const object = balancedObject(source);
  const fromObject = object === undefined ? undefined : parsed(object);
  if (fromObject) return normalise(fromObject.value);
  const fenced = fencedBlock(source);
  const fromFence = fenced === undefined ? undefined : parsed(fenced.trim());
  if (fromFence) return normalise(fromFence.value);
  const whole = parsed(source.trim());
  if (whole) return normalise(whole.value);
  return { thought: '', actions: [], reply: source };
}

/** Whether a reading left nothing to do and nothing to say: the raw answer is then the answer. */
export const isEmptyReply = (r: AgentReply): boolean => r.actions.length === 0 && r.reply === '';
