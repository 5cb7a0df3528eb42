// What one page target needs from the DevTools protocol: its requests
// intercepted and answered, the bridge binding, and which execution
// contexts belong to its main frame.

import type { Session } from './connection';

export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  resourceType: string;
  frameId?: string;
}

export interface Context {
  id: number;
  frameId: string | undefined;
  isDefault: boolean;
  origin: string;
}

export interface Answer {
  status: number;
  contentType: string;
  body: Buffer | string;
  headers?: Record<string, string>;
}

/** Answers a paused request with a full response. */
export function fulfill(session: Session, requestId: string, answer: Answer): Promise<unknown> {
  const headers = Object.entries({ ...answer.headers, 'content-type': answer.contentType }).map(([name, value]) => ({
    name,
    value,
  }));
  const body = Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(answer.body, 'utf8');
  return session.sendWithBody(
    'Fetch.fulfillRequest',
    { requestId, responseCode: answer.status, responseHeaders: headers },
    body,
  );
}

/** Tracks the page's execution contexts, so a binding call can be traced to its frame. */
export class Contexts {
  private readonly byId = new Map<number, Context>();

  constructor(session: Session) {
    session.on(
      'Runtime.executionContextCreated',
      ({
        context,
      }: {
        context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
      }) => {
        this.byId.set(context.id, {
          id: context.id,
          origin: context.origin,
          frameId: context.auxData?.frameId,
          isDefault: context.auxData?.isDefault === true,
        });
      },
    );
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) =>
      this.byId.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.byId.clear());
  }

  get(id: number): Context | undefined {
    return this.byId.get(id);
  }

  /** The page's own (not an extension's or a utility) context of the main frame. */
  main(mainFrameId: string): Context | undefined {
    for (const c of this.byId.values()) if (c.frameId === mainFrameId && c.isDefault) return c;
    return undefined;
  }
}
