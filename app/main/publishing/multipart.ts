// The one-part form an image host receives: the pasted picture as "image",
// always declared as a PNG named paste.png.

const CRLF = '\r\n';

export function uploadBoundary(nowMs: number): string {
  return `----FormBoundary${nowMs}`;
}

export function multipartBody(boundary: string, image: Buffer): Buffer {
  const head =
    `--${boundary}${CRLF}` +
    `Content-Disposition: form-data; name="image"; filename="paste.png"${CRLF}` +
    `Content-Type: image/png${CRLF}` +
    CRLF;
  return Buffer.concat([Buffer.from(head, 'utf8'), image, Buffer.from(`${CRLF}--${boundary}--${CRLF}`, 'utf8')]);
}

export function uploadHeaders(
  boundary: string,
  body: Buffer,
  apiKey: string | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    'Content-Length': String(body.length),
  };
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  return headers;
}
