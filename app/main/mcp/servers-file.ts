// The `mcpServers` entry of settings.json, read and written by this module
// alone: the page's Settings record never carries it, and the settings store
// keeps it when it rewrites the file.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../common/values';
import { writeFailure } from '../files/documents';
import { writeJsonFile } from '../user-data/json-file';
import { SETTINGS_FILE } from '../user-data/settings-store';

export const MCP_SERVERS_KEY = 'mcpServers';

export const FILE_TEXTS = {
  unreadable: 'settings.json 无法读取，未做更改；请先检查或修复这个文件',
} as const;

/** The whole file as a record; null when it exists but is not a JSON object (never overwritten then). */
function readRecord(file: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    return null;
  }
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export class ServersFile {
  readonly file: string;

  constructor(userDataDir: string) {
    this.file = join(userDataDir, SETTINGS_FILE);
  }

  /** The `mcpServers` value as stored (undefined when there is none or the file cannot be read). */
  read(): unknown {
    return readRecord(this.file)?.[MCP_SERVERS_KEY];
  }

  /** Replaces the value, keeping the rest of the file as it is; a damaged file is left alone. */
  write(servers: Record<string, unknown>): void {
    const record = readRecord(this.file);
    if (record === null) throw new Error(FILE_TEXTS.unreadable);
    if (Object.keys(servers).length === 0) delete record[MCP_SERVERS_KEY];
    else record[MCP_SERVERS_KEY] = servers;
    try {
      writeJsonFile(this.file, record);
    } catch (err) {
      throw writeFailure(this.file, err);
    }
  }
}
