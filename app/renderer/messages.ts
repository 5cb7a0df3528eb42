// Texts the page shows in the status bar and in its questions, in one place.

export const MSG = {
  openedFile: '已打开文件: ',
  closeUnsaved: (title: string) => `“${title}” 尚未保存，确定不保存就关闭吗？`,
} as const;
