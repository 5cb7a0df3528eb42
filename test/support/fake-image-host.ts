// An image host on loopback: parses the one-part multipart upload, keeps
// the image, and answers its address in a JSON body (or whatever a test sets).

import type { ServerResponse } from 'node:http';
import { type RecordedRequest, type RecordingServer, sendJson, startRecordingServer } from './recording-server';

export interface ParsedUpload {
  boundary: string;
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** Reads a multipart/form-data body holding exactly one file part; throws on anything else. */
export function parseSingleFileUpload(contentType: string | undefined, body: Buffer): ParsedUpload {
  // Everything after `boundary=` is taken literally, so quotes around it would count as part of
  // the boundary. A missing header is matched as an empty string and throws below.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart upload: ${contentType}`);
  const opening = Buffer.from(`--${boundary}\r\n`);
  // The CRLF before the closing boundary belongs to the delimiter, not to the file. With boundary
  // `X` the opening takes 5 bytes and the closing 9.
  const closing = Buffer.from(`\r\n--${boundary}--\r\n`);
  if (!body.subarray(0, opening.length).equals(opening)) throw new Error('body does not start with the boundary');
  if (!body.subarray(body.length - closing.length).equals(closing))
    throw new Error('body does not end with the closing boundary');
  // The first blank line ends the part's headers, so the same four bytes inside the image do no
  // harm.
  const headEnd = body.indexOf('\r\n\r\n', opening.length);
  const head = body.subarray(opening.length, headEnd).toString('utf8').split('\r\n');
  // Header order is fixed: disposition first, type second, and no third line.
  const disposition = /^Content-Disposition: form-data; name="([^"]*)"; filename="([^"]*)"$/.exec(head[0] ?? '');
  const type = /^Content-Type: (.+)$/.exec(head[1] ?? '');
  if (!disposition || !type || head.length !== 2) throw new Error(`unexpected part headers: ${head.join(' | ')}`);
  // `bytes` is a view into `body`, not a copy; the 4 skips the blank line.
  return {
    boundary,
    fieldName: disposition[1]!,
    fileName: disposition[2]!,
    contentType: type[1]!,
    bytes: body.subarray(headEnd + 4, body.length - closing.length),
  };
}

export interface FakeImageHost {
  server: RecordingServer;
  uploads: ParsedUpload[];
  /** How the host answers an accepted upload; the default gives data.link. */
  answer: (upload: ParsedUpload, req: RecordedRequest, res: ServerResponse) => void;
  close(): Promise<void>;
}

export async function startFakeImageHost(): Promise<FakeImageHost> {
  const host: FakeImageHost = {
    uploads: [],
    // Runs after the upload is stored, so the first link ends in `/i/1.png`.
    answer: (_u, _req, res) =>
      sendJson(res, 200, { data: { link: `${host.server.origin}/i/${host.uploads.length}.png` } }),
    server: undefined as unknown as RecordingServer,
    close: () => host.server.close(),
  };
  host.server = await startRecordingServer((req, res) => {
    let upload: ParsedUpload;
    try {
      upload = parseSingleFileUpload(req.headers['content-type'], req.body);
    } catch (err) {
      // A body that fails to parse gets the parser's message and never enters `uploads`.
      sendJson(res, 400, { message: (err as Error).message });
      return;
    }
    host.uploads.push(upload);
    // Looked up on `host` for each request, so a test can replace `answer` between uploads; the
    // replacement must send the response itself.
    host.answer(upload, req, res);
  });
  return host;
}
