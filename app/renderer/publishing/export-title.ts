// The titles the export documents carry, chosen from the active tab.

export const DEFAULT_EXPORT_TITLE = 'Norvel Export';

interface TitledTab {
  filePath: string | null;
  title: string;
}

/** The file name without its extension: notes.final.md → notes.final, README stays, .md → "". */
export function baseNameWithoutExtension(filePath: string): string {
  const last = filePath.split(/[/\\]/).pop() ?? '';
  return last.replace(/\.\w+$/, '');
}

export function pdfTitle(tab: TitledTab | undefined): string {
  if (!tab?.filePath) return DEFAULT_EXPORT_TITLE;
  return baseNameWithoutExtension(tab.filePath) || 'export';
}

/** The name the tab strip shows (the file name, or "未命名 N"). */
export function htmlTitle(tab: TitledTab | undefined): string {
  return tab?.title || DEFAULT_EXPORT_TITLE;
}

/** The whole path, folders included. */
export function wordTitle(tab: TitledTab | undefined): string {
  return tab?.filePath || DEFAULT_EXPORT_TITLE;
}

/**
 * The name an export's file dialog proposes (the extension is the format's):
 * the file's name without its extension, or the tab's name for a document
 * not saved yet.
 */
export function exportFileName(tab: TitledTab | undefined): string {
  if (!tab) return DEFAULT_EXPORT_TITLE;
  if (!tab.filePath) return tab.title || DEFAULT_EXPORT_TITLE;
  return baseNameWithoutExtension(tab.filePath) || 'export';
}
