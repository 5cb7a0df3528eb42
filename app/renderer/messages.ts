// Texts the page shows in the status bar and in its questions, in one place.

export const MSG = {
  openedFile: '已打开文件: ',
  closeUnsaved: (title: string) => `“${title}” 尚未保存，确定不保存就关闭吗？`,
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
  closeWindow: (dirty: number) => `有 ${dirty} 个标签未保存，是否关闭窗口？`,
  autoSaved: (time: string) => `已自动保存 ${time}`,
  secretsInMemory: '系统凭据存储不可用：密钥只保存在内存中，退出后不会保留',
  settingsSaved: '设置已保存',
  settingsSaveFailed: (reason: string) => `设置保存失败: ${reason}`,
} as const;
