// Reading the streamed answer of each service family: the text as it grows,
// and at the end the answer in the family's ordinary (unstreamed) reply
// form, so the page reads a streamed answer exactly as a whole one. An
// error event becomes the service's error body; a stream that stops
// without its end mark is said to be cut.

import type { ModelFamily } from '../../common/model-family';
import type { ResponseEnvelope } from '../../common/records';
import { isRecord } from '../../common/values';
import type { ServerEvent } from './sse';

export type StreamOutcome =
  | { kind: 'complete'; envelope: ResponseEnvelope }
  /** The service reported an error in the stream: its error body, as an unstreamed error answer carries it. */
  | { kind: 'error'; envelope: ResponseEnvelope }
  /** The stream ended before the service said the answer was complete. */
  | { kind: 'cut'; received: number }
  /** An event that is not what the family sends (not JSON); `sample` is its beginning. */
  | { kind: 'malformed'; sample: string };

export interface StreamReader {
  /** Takes one event; gives back the text it adds to the answer ('' for none). */
  take(event: ServerEvent): string;
  /** How the stream ended, once it has. */
  outcome(status: number): StreamOutcome;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What every reader keeps: the text, the first unreadable event, an error body, whether the end was seen. */
abstract class BaseReader implements StreamReader {
  protected text = '';
  protected model: unknown;
  protected usage: unknown;
  protected finished = false;
  private error: unknown = null;
  private malformed: string | null = null;

  take(event: ServerEvent): string {
    if (this.malformed !== null || this.error !== null) return '';
    const data = this.parse(event);
    if (data === undefined) return '';
    if (isRecord(data) && (data.error !== undefined || data.type === 'error')) {
      this.error = data;
      return '';
    }
    const added = this.read(event, data);
    this.text += added;
    return added;
  }

  outcome(status: number): StreamOutcome {
    if (this.malformed !== null) return { kind: 'malformed', sample: this.malformed };
    if (this.error !== null) return { kind: 'error', envelope: { status, data: this.error } };
    if (!this.finished) return { kind: 'cut', received: Array.from(this.text).length };
    return { kind: 'complete', envelope: { status, data: this.reply() } };
  }

  /** The event's data as JSON; undefined for an event that carries none the family reads. */
  protected parse(event: ServerEvent): unknown {
    try {
      return JSON.parse(event.data);
    } catch {
      this.malformed = event.data.slice(0, 120);
      return undefined;
    }
  }

  protected abstract read(event: ServerEvent, data: unknown): string;
  protected abstract reply(): unknown;
}

/** OpenAI-compatible `chat.completion.chunk` events, ended by `[DONE]`. */
class OpenAiReader extends BaseReader {
  private finish: unknown = null;

  protected override parse(event: ServerEvent): unknown {
    if (event.data.trim() === '[DONE]') {
      this.finished = true;
      return undefined;
    }
    return super.parse(event);
  }

  protected read(_event: ServerEvent, data: unknown): string {
    if (!isRecord(data)) return '';
    if (data.model !== undefined) this.model = data.model;
    if (isRecord(data.usage)) this.usage = data.usage;
    const choice = Array.isArray(data.choices) ? data.choices[0] : undefined;
    if (!isRecord(choice)) return '';
    // A service that sends no [DONE] still says why the answer ended.
    if (choice.finish_reason) {
      this.finish = choice.finish_reason;
      this.finished = true;
    }
    const delta = isRecord(choice.delta) ? choice.delta : {};
    return str(delta.content) + str(delta.refusal);
  }

  protected reply(): unknown {
    return {
      object: 'chat.completion',
      model: this.model,
      choices: [{ index: 0, message: { role: 'assistant', content: this.text }, finish_reason: this.finish }],
      ...(this.usage ? { usage: this.usage } : {}),
    };
  }
}

/** Claude's message events: text deltas between `message_start` and `message_stop`. */
class ClaudeReader extends BaseReader {
  private input: unknown;
  private output: unknown;
  private stop: unknown = null;

  protected read(_event: ServerEvent, data: unknown): string {
    if (!isRecord(data)) return '';
    switch (data.type) {
      case 'message_start': {
        const message = isRecord(data.message) ? data.message : {};
        this.model = message.model;
        if (isRecord(message.usage)) ({ input_tokens: this.input, output_tokens: this.output } = message.usage);
        return '';
      }
      case 'content_block_delta': {
        const delta = isRecord(data.delta) ? data.delta : {};
        return delta.type === 'text_delta' ? str(delta.text) : '';
      }
      case 'message_delta': {
        if (isRecord(data.usage) && data.usage.output_tokens !== undefined) this.output = data.usage.output_tokens;
        if (isRecord(data.delta)) this.stop = data.delta.stop_reason ?? this.stop;
        return '';
      }
      case 'message_stop':
        this.finished = true;
        return '';
      default:
        return '';
    }
  }

  protected reply(): unknown {
    return {
      type: 'message',
      role: 'assistant',
      model: this.model,
      content: [{ type: 'text', text: this.text }],
      stop_reason: this.stop,
      usage: { input_tokens: this.input, output_tokens: this.output },
    };
  }
}

/** Gemini's stream: each event one generateContent reply; the last names a finish reason. */
class GeminiReader extends BaseReader {
  private finish: unknown = null;

  protected read(_event: ServerEvent, data: unknown): string {
    if (!isRecord(data)) return '';
    if (data.modelVersion !== undefined) this.model = data.modelVersion;
    if (isRecord(data.usageMetadata)) this.usage = data.usageMetadata;
    const candidate = Array.isArray(data.candidates) ? data.candidates[0] : undefined;
    if (!isRecord(candidate)) return '';
    if (candidate.finishReason) {
      this.finish = candidate.finishReason;
      this.finished = true;
    }
    const content = isRecord(candidate.content) ? candidate.content : {};
    const parts = Array.isArray(content.parts) ? content.parts : [];
    // Thought summaries are the model's own notes, not its answer.
    return parts.map((p) => (isRecord(p) && p.thought !== true ? str(p.text) : '')).join('');
  }

  protected reply(): unknown {
    return {
      candidates: [{ content: { role: 'model', parts: [{ text: this.text }] }, finishReason: this.finish, index: 0 }],
      ...(this.usage ? { usageMetadata: this.usage } : {}),
      modelVersion: this.model,
    };
  }
}

export function streamReader(family: ModelFamily): StreamReader {
  switch (family) {
    case 'claude':
      return new ClaudeReader();
    case 'gemini':
      return new GeminiReader();
    default:
      return new OpenAiReader();
  }
}
