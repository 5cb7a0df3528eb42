// Who answered and what it cost: the model name and the tokens in and out,
// read from each family's reply form where the service reports them.

import type { ModelFamily } from '../../common/model-family';
import { isRecord } from '../../common/values';

export interface AnswerDetails {
  /** The model the service says answered, else the one asked for. */
  model: string;
  /** Tokens of the request and of the answer; absent when the service does not say. */
  tokensIn?: number;
  tokensOut?: number;
}

const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;

export function answerDetails(family: ModelFamily, reply: unknown, asked: string): AnswerDetails {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
  const named = (v: unknown) => (typeof v === 'string' && v ? v : asked);
  if (family === 'gemini' && data.candidates !== undefined) {
    const usage = isRecord(data.usageMetadata) ? data.usageMetadata : {};
    return {
      model: named(data.modelVersion),
      tokensIn: count(usage.promptTokenCount),
      tokensOut: count(usage.candidatesTokenCount),
    };
  }
  const usage = isRecord(data.usage) ? data.usage : {};
  if (family === 'claude' && data.content !== undefined) {
    return { model: named(data.model), tokensIn: count(usage.input_tokens), tokensOut: count(usage.output_tokens) };
  }
  return { model: named(data.model), tokensIn: count(usage.prompt_tokens), tokensOut: count(usage.completion_tokens) };
}
