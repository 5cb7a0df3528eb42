// A tool result as the assistant reads it: the text parts joined, every other
// part described by its kind and size, so that a picture or a file never
// floods the conversation with base64.

import { KB, MB } from '../../common/sizes';
import { isRecord } from '../../common/values';

export const RESULT_TEXTS = {
  image: (mime: string, size: string) => `[图片 ${mime}，${size}]`,
  audio: (mime: string, size: string) => `[音频 ${mime}，${size}]`,
  resource: (uri: string, mime: string, size: string) => `[资源 ${uri}${mime ? `，${mime}` : ''}，${size}]`,
  link: (uri: string, name: string) => `[资源链接 ${uri}${name ? `（${name}）` : ''}]`,
  other: (type: string) => `[${type} 内容]`,
  empty: '(无输出)',
} as const;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Bytes that a base64 text stands for. */
export function base64Bytes(data: string): number {
  const clean = data.replace(/\s/g, '');
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((clean.length * 3) / 4) - pad);
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} 字节`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

function partText(part: unknown): string {
  if (!isRecord(part)) return RESULT_TEXTS.other('未知');
  switch (part.type) {
    case 'text':
      return str(part.text);
    case 'image':
      return RESULT_TEXTS.image(str(part.mimeType), sizeText(base64Bytes(str(part.data))));
    case 'audio':
      return RESULT_TEXTS.audio(str(part.mimeType), sizeText(base64Bytes(str(part.data))));
    case 'resource': {
      const r = isRecord(part.resource) ? part.resource : {};
      const size = typeof r.text === 'string' ? `${r.text.length} 个字符` : sizeText(base64Bytes(str(r.blob)));
      return RESULT_TEXTS.resource(str(r.uri), str(r.mimeType), size);
    }
    case 'resource_link':
      return RESULT_TEXTS.link(str(part.uri), str(part.name));
    default:
      return RESULT_TEXTS.other(String(part.type));
  }
}

/**
 * The text of a `tools/call` result. Without content parts, the structured
 * result (a newer server's form) is given as compact JSON.
 */
export function resultText(result: unknown): string {
  const r = isRecord(result) ? result : {};
  const parts = Array.isArray(r.content) ? r.content : [];
  if (parts.length === 0) {
    if (r.structuredContent !== undefined) return JSON.stringify(r.structuredContent);
    if (r.toolResult !== undefined) return JSON.stringify(r.toolResult);
    return RESULT_TEXTS.empty;
  }
  return parts.map(partText).join('\n');
}
