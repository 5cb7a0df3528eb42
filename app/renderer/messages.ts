// Texts the page shows in the status bar and in its questions, in one place.

import type { SetAsideNotice, StoreName } from '../common/records';
import { KB, MB } from '../common/sizes';

/** What the application went on with, per store that could not be read. */
const SET_ASIDE_TEXTS: Readonly<Record<StoreName, string>> = {
  settings: '设置文件已损坏，已使用默认设置',
  tasks: '定时任务文件已损坏，其中无法读取的任务没有载入',
  recent: '最近文件列表已损坏，已重新开始记录',
  drafts: '一份未保存文档的草稿已损坏，没有恢复',
  chatHistory: '聊天记录文件已损坏，已重新开始',
  sessions: '会话记录已损坏，已重新开始',
  session: '上次打开的文档记录已损坏，没有恢复',
};

/**
 * From one MB up the size has one decimal, so 2.5 * MB gives "2.5 MB". Below that it is rounded up
 * to whole KB, so a file of a single byte reads "1 KB", not "0 KB".
 */
const sizeText = (bytes: number): string =>
  bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${Math.ceil(bytes / KB)} KB`;

/**
 * Only an oversized settings file gets a wording of its own; every other pair of reason and store
 * takes its sentence from the table. Both forms end with the path where the original file was
 * kept.
 */
function setAsideText(notice: SetAsideNotice): string {
  const kept = `原文件保存在 ${notice.path}`;
  if (notice.reason === 'tooLarge' && notice.store === 'settings') {
    // Both numbers are needed for the bracketed part. Comparing with undefined keeps a size of 0,
    // and the empty string lets the sentence read on without a gap.
    const sizes =
      notice.size !== undefined && notice.limit !== undefined
        ? `（${sizeText(notice.size)}，上限 ${sizeText(notice.limit)}）`
        : '';
    return `设置文件过大${sizes}，没有载入，已使用默认设置；${kept}`;
  }
  return `${SET_ASIDE_TEXTS[notice.store]}；${kept}`;
}

/**
 * Plain strings that end in a colon are meant to have a detail appended; texts with values inside
 * them are functions. `as const` makes the entries read-only for the compiler but does not freeze
 * the object at run time.
 */
export const MSG = {
  openedFile: '已打开文件: ',
  linkNeedsFile: '文档尚未保存到文件，无法打开相对链接',
  linkFailed: '无法打开链接的文档: ',
  previewError: '预览解析错误：',
  // 1048576 is 1024 * 1024, so a length of 3145728 shows as "3.0M". The limit is divided without
  // rounding: 2097152 shows as "2M", while a limit that is not a whole multiple would show its
  // full fraction.
  previewTooLarge: (length: number, lines: number, charLimit: number, lineLimit: number) =>
    `文档过长（约 ${(length / 1048576).toFixed(1)}M 个字符，${lines} 行），超过 ${charLimit / 1048576}M 个字符或 ${lineLimit} 行的文档不显示预览；编辑和保存不受影响。`,
  closeUnsaved: (title: string) => `“${title}” 有未保存的修改，关闭前要保存吗？`,
  dropped: '已打开: ',
  openedFolder: '已打开文件夹: ',
  saved: '已保存',
  savedAs: '已另存为新文件',
  savedAll: (count: number) => `已保存 ${count} 个文件`,
  nothingToSave: '无需保存',
  noFile: '当前文档没有对应的文件',
  deleteQuestion: (title: string) => `确定要删除文件“${title}”吗？`,
  deleted: '已删除: ',
  deleteFailed: '删除文件失败',
  closeWindow: (dirty: number) => `有 ${dirty} 个标签未保存，关闭窗口前要保存吗？`,
  windowKeptOpen: '窗口没有关闭：还有文档未保存',
  autoSaved: (time: string) => `已自动保存 ${time}`,
  secretsInMemory: '系统凭据存储不可用：密钥只保存在内存中，退出后不会保留',
  settingsSaved: '设置已保存',
  settingsSaveFailed: (reason: string) => `设置保存失败: ${reason}`,
  commandFailed: (message: string) => `操作失败: ${message}`,
  exportedPDF: '已导出 PDF: ',
  exportedHTML: '已导出 HTML: ',
  exportedWord: '已导出 Word: ',
  exportedDocx: '已导出 Word (.docx): ',
  exportFailed: '导出失败: ',
  exportCancelled: '已取消导出，没有写入文件',
  exportEmpty: '文档为空，没有导出',
  exportTooLarge: (length: number, limit: number) =>
    `文档过长（约 ${(length / 1048576).toFixed(1)}M 个字符），超过 ${limit / 1048576}M 个字符的文档不能导出；可以把它分成几个文档再导出。`,
  printTooLarge: '文档过长，预览只显示提示，无法打印；请导出 PDF 后再打印。',
  exportPreparing: (format: string) => `正在准备导出 ${format}…`,
  // Testing for undefined keeps a count of 0 visible, as in "（0/10）". `total` is optional to the
  // compiler but must come with `done`, or the text would contain "undefined".
  exportWriting: (format: string, done?: number, total?: number) =>
    done === undefined ? `正在生成 ${format}…` : `正在生成 ${format}（${done}/${total}）…`,
  uploadingImage: '正在上传图片...',
  imageUploaded: '图片上传成功',
  imageUploadFailed: '图片上传失败，改为保存到本地',
  imageSaved: '图片已保存: ',
  backupNotConfigured: '云备份需要服务器地址和访问令牌，请在偏好设置中填写',
  restoreNotConfigured: '云端恢复需要服务器地址和访问令牌，请在偏好设置中填写',
  backingUp: (count: number) => `正在备份 ${count} 个文件...`,
  backupDone: '云备份成功',
  backupFailed: '云备份失败: ',
  cloudNoReason: (status: number | null) =>
    status === null ? '服务器未说明原因' : `服务器返回 HTTP ${status}，未说明原因`,
  restoring: '正在从云端恢复...',
  // Clauses with a zero count are left out: restored(5) is just the first sentence, while
  // restored(5, 2, 3, 20) adds 2 untitled documents and 3 not opened out of a limit of 20.
  // `openLimit` is read only when `leftOut` is above zero.
  restored: (count: number, setAside = 0, leftOut = 0, openLimit = 0) =>
    `已从云端恢复 ${count} 个文件` +
    (setAside > 0 ? `，其中 ${setAside} 个路径不可用，已作为未命名文档打开（保存时将询问位置）` : '') +
    (leftOut > 0 ? `；另有 ${leftOut} 个未打开（一次最多打开 ${openLimit} 个）` : ''),
  restoreFailed: '云端恢复失败: ',
  restoreNoList: '服务器没有返回文件列表',
  // Unsaved work and files changed outside the editor
  draftsRestored: (count: number) => `已恢复 ${count} 个上次未保存的文档`,
  // The text promises what each button does, so the caller's handling of OK and Cancel must agree
  // with it: OK keeps this version, Cancel loads the one on disk.
  outsideChanged: (title: string) =>
    `“${title}” 已被其他程序修改，这里也有未保存的修改。\n确定：保留这里的版本并覆盖磁盘上的文件；\n取消：载入磁盘上的版本（这里的修改可用撤销找回）。`,
  reloadedFromDisk: '文件已被其他程序修改，已重新载入: ',
  deletedOnDisk: '文件已在磁盘上被删除，保存时将重新创建: ',
  autoSaveSkipped: (title: string) => `“${title}” 已被其他程序修改，未自动保存`,
  lossyOpened: (path: string) => `${path} 含有无法识别为文本的字节，已显示为 �；保存前会先询问`,
  lossySave: (path: string) => `“${path}” 含有无法识别为文本的字节。保存会改变这些字节，原文件将被替换。仍要保存吗？`,
  notSaved: '未保存',
  // Encodings and line endings
  openedInEncoding: (path: string, encoding: string) => `已打开文件: ${path}（${encoding}）`,
  mixedLineEndings: (path: string, kept: string) => `${path} 混用了 CRLF 和 LF 换行符，保存时将统一为 ${kept}`,
  unencodableSave: (path: string, character: string, encoding: string) =>
    `“${path}” 含有 ${encoding} 无法表示的字符“${character}”。\n确定：改为以 UTF-8 保存；\n取消：不保存。`,
  unencodableSkipped: (title: string, encoding: string) => `“${title}” 含有 ${encoding} 无法表示的字符，未自动保存`,
  chooseReopenEncoding: '以哪种编码重新打开？',
  chooseSaveEncoding: '以哪种编码保存？',
  reopenedInEncoding: (encoding: string) => `已以 ${encoding} 重新打开`,
  savedInEncoding: (encoding: string) => `已以 ${encoding} 保存`,
  reopenUnsaved: (title: string) => `“${title}” 有未保存的修改，重新打开会放弃它们（可用撤销找回）。继续吗？`,
  setAside: setAsideText,
} as const;
