// Big texts on their way from a page: the bridge leaves each as a Blob in
// the page (the browser encodes it as UTF-8 in its own code) and sends a key
// in its place; this reads the Blob's bytes through the browser's IO domain,
// which hands them over as base64 without going through the page again.

import { MB } from '../../../common/sizes';
import type { Session } from './connection';

/** Bytes per IO.read: one answer stays far below what a protocol message may hold. */
const READ_BYTES = 8 * MB;
const GROUP = 'norvel-transfer-';

/** The text the page put aside under `key` (taking it away there); fails when there is none. */
export async function takePageText(
  session: Session,
  contextId: number,
  dispatcher: string,
  key: unknown,
): Promise<string> {
  if (typeof key !== 'number') throw new Error('malformed text reference');
  try {
    const { result } = await session.send<{ result: { objectId?: string; className?: string } }>(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: 'function (name, key) { return globalThis[name].take(key); }',
        executionContextId: contextId,
        arguments: [{ value: dispatcher }, { value: key }],
        objectGroup: GROUP + key,
      },
    );
    if (!result.objectId || result.className !== 'Blob') throw new Error('the page holds no such text');
    const { uuid } = await session.send<{ uuid: string }>('IO.resolveBlob', { objectId: result.objectId });
    const handle = `blob:${uuid}`;
    const parts: Buffer[] = [];
    try {
      for (;;) {
        const read = await session.send<{ data: string; base64Encoded?: boolean; eof: boolean }>('IO.read', {
          handle,
          size: READ_BYTES,
        });
        if (read.data) parts.push(Buffer.from(read.data, read.base64Encoded ? 'base64' : 'utf8'));
        if (read.eof) break;
      }
    } finally {
      // Nobody waits for the clean-up: a save is not held up by it, and a failed one leaves nothing to do.
      session.send('IO.close', { handle }).catch(() => undefined);
    }
    // The page made the Blob from a well-formed text, so its bytes are valid UTF-8.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Buffer.concat(parts));
  } finally {
    session.send('Runtime.releaseObjectGroup', { objectGroup: GROUP + key }).catch(() => undefined);
  }
}
