// Local pictures in documents, served to the page under the app origin:
// "/local-file/" followed by the file's absolute path, each component
// percent-encoded. Only picture types are ever served.

export const LOCAL_FILE_PREFIX = '/local-file/';

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  apng: 'image/apng',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
};

/** The picture type of a path by its extension, or null. */
export function imageType(path: string): string | null {
  const m = /\.([A-Za-z0-9]+)$/.exec(path);
  return (m && IMAGE_TYPES[m[1].toLowerCase()]) || null;
}

const isDrivePath = (path: string): boolean => /^[A-Za-z]:[\\/]/.test(path);

/** The URL path for an absolute file path ("/home/a.png", "C:/x/a.png" or "C:\x\a.png"). */
export function localFileUrlPath(absolutePath: string): string {
  const parts = absolutePath.split(/[\\/]/).filter((p, i) => p !== '' || i === 0);
  if (parts[0] === '') parts.shift();
  return LOCAL_FILE_PREFIX + parts.map(encodeURIComponent).join('/');
}

/** The absolute file path a URL path names, or null when it is not a local-file path. */
export function localPathFromUrlPath(pathname: string): string | null {
  if (!pathname.startsWith(LOCAL_FILE_PREFIX)) return null;
  let rest: string;
  try {
    rest = pathname
      .slice(LOCAL_FILE_PREFIX.length)
      .split('/')
      .map((p) => decodeURIComponent(p))
      .join('/');
  } catch {
    return null;
  }
  if (rest === '' || rest.includes('\0')) return null;
  return isDrivePath(rest) ? rest : `/${rest}`;
}

/** Components joined and "." and ".." resolved; keeps a leading "/" or drive. */
function normalizePath(path: string): string {
  const drive = /^[A-Za-z]:/.exec(path)?.[0] ?? '';
  const body = path.slice(drive.length);
  const out: string[] = [];
  for (const part of body.split(/[\\/]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `${drive}/${out.join('/')}`;
}

const safeDecode = (s: string): string => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

/**
 * Where a picture's address points on disk: an absolute path, a file: URL, or
 * a path relative to the document's folder. `keep` for web, data and other
 * addresses the browser loads by itself; `missing` for a relative path with
 * no document folder to resolve it against.
 */
export function resolveImageSource(src: string, documentPath: string | null): { local: string } | 'keep' | 'missing' {
  const value = src.trim();
  if (value === '' || value.startsWith('#') || value.startsWith('//')) return 'keep';
  if (/^file:/i.test(value)) {
    let p = safeDecode(value.replace(/^file:(\/\/[^/]*)?/i, ''));
    if (/^\/[A-Za-z]:\//.test(p)) p = p.slice(1);
    return { local: normalizePath(p) };
  }
  if (isDrivePath(value)) return { local: normalizePath(safeDecode(value)) };
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(value)) return 'keep';
  if (value.startsWith('/') || value.startsWith('\\')) return { local: normalizePath(safeDecode(value)) };
  if (!documentPath) return 'missing';
  const folder = documentPath.slice(0, Math.max(documentPath.lastIndexOf('/'), documentPath.lastIndexOf('\\')) + 1);
  if (!folder) return 'missing';
  return { local: normalizePath(folder + safeDecode(value)) };
}
