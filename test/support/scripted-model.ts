// A scripted model service on loopback, speaking the OpenAI-compatible chat
// completions form: it answers a queue of replies in order and records every
// request, for tests of the assistant.
//
//   const model = await startScriptedModel();
//   model.reply('plain answer');                          // 200, choices[0].message.content
//   model.reply(JSON.stringify({ thought: '…', actions: [{ tool: 'new_tab', args: {} }] }));
//   model.fail(401, 'invalid api key');                    // an error status with { error: { message } }
//   model.reply('slow answer', { delayMs: 500 });          // answers after a pause
//   model.url                                              // "http://127.0.0.1:PORT/v1/chat/completions" for aiUrl
//   model.requests                                         // [{ headers, body: { model, messages, … } }], oldest first
//   await model.nextRequest()                              // resolves when the next request arrives
//   model.pending()                                        // replies still queued
//   await model.close();
//
// With nothing queued it answers 500 with the error message "no scripted reply", so a test that asks the model
// more often than it expects sees an "ERROR: " answer rather than hanging.

import type { IncomingHttpHeaders } from 'node:http';
import { sendJson, startRecordingServer } from './recording-server';

export const CHAT_PATH = '/v1/chat/completions';

export interface ModelRequest {
  headers: IncomingHttpHeaders;
  /** The request body as JSON: `model`, `messages`, `max_tokens`, `temperature`, … */
  body: { model?: string; messages: { role: string; content: string }[]; [key: string]: unknown };
}

interface Scripted {
  status: number;
  body: unknown;
  delayMs: number;
}

export interface ScriptedModel {
  readonly url: string;
  readonly requests: ModelRequest[];
  reply(content: string, options?: { delayMs?: number }): ScriptedModel;
  fail(status: number, message: string): ScriptedModel;
  /** Any body with any status, for answers in unusual shapes. */
  raw(status: number, body: unknown): ScriptedModel;
  nextRequest(): Promise<ModelRequest>;
  pending(): number;
  close(): Promise<void>;
}

const completion = (content: string) => ({
  id: 'chatcmpl-scripted',
  object: 'chat.completion',
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
});

export async function startScriptedModel(): Promise<ScriptedModel> {
  const queue: Scripted[] = [];
  const requests: ModelRequest[] = [];
  const waiting: ((r: ModelRequest) => void)[] = [];
  const server = await startRecordingServer(async (req, res) => {
    let body: ModelRequest['body'];
    try {
      body = JSON.parse(req.body.toString('utf8'));
    } catch {
      sendJson(res, 400, { error: { message: 'request body is not JSON' } });
      return;
    }
    const recorded = { headers: req.headers, body };
    requests.push(recorded);
    waiting.shift()?.(recorded);
    const next = queue.shift() ?? { status: 500, body: { error: { message: 'no scripted reply' } }, delayMs: 0 };
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    sendJson(res, next.status, next.body);
  });
  const model: ScriptedModel = {
    url: server.origin + CHAT_PATH,
    requests,
    reply(content, options = {}) {
      queue.push({ status: 200, body: completion(content), delayMs: options.delayMs ?? 0 });
      return model;
    },
    fail(status, message) {
      queue.push({ status, body: { error: { message, type: 'scripted_error' } }, delayMs: 0 });
      return model;
    },
    raw(status, body) {
      queue.push({ status, body, delayMs: 0 });
      return model;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    pending: () => queue.length,
    close: () => server.close(),
  };
  return model;
}
