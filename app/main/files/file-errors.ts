// File-system failures in the user's language. The page shows a failure's
// message as it is, so every error the file work can meet becomes a zh-CN
// sentence naming what was done, to which path, and why; the system's own
// English text rides along as the error's cause, for the log only.

/** Each system error code the file work can meet, as a short zh-CN reason. */
export const FILE_ERROR_REASONS: Readonly<Record<string, string>> = {
  ENOENT: '文件或文件夹不存在',
  EACCES: '没有权限',
  EPERM: '没有权限，或文件受系统保护',
  EISDIR: '这是一个文件夹',
  ENOTDIR: '路径中有一部分不是文件夹',
  ENOTEMPTY: '文件夹不是空的',
  EEXIST: '文件已存在',
  EROFS: '磁盘是只读的',
  ENOSPC: '磁盘已满',
  EDQUOT: '磁盘配额已用完',
  EFBIG: '文件太大',
  ERR_FS_FILE_TOO_LARGE: '文件太大，无法一次读入',
  ERR_STRING_TOO_LONG: '文件太大，无法作为文本读入',
  ELOOP: '符号链接层数过多',
  ENAMETOOLONG: '文件名或路径太长',
  EBUSY: '文件正被占用',
  ETXTBSY: '文件正被占用',
  EAGAIN: '文件暂时无法访问，请稍后再试',
  EWOULDBLOCK: '文件暂时无法访问，请稍后再试',
  EINTR: '操作被中断，请再试一次',
  EMFILE: '打开的文件太多',
  ENFILE: '打开的文件太多',
  ENOMEM: '内存不足',
  EIO: '磁盘读写出错',
  ENXIO: '设备不存在或未连接',
  ENODEV: '设备不存在或未连接',
  ESTALE: '网络文件已失效，请重新打开',
  ETIMEDOUT: '访问超时（网络磁盘无响应）',
  EHOSTDOWN: '网络磁盘无法连接',
  ECONNRESET: '与网络磁盘的连接中断',
  EXDEV: '不能跨磁盘移动文件',
  EINVAL: '路径或操作无效',
  ERR_INVALID_ARG_VALUE: '路径无效',
  ERR_INVALID_ARG_TYPE: '路径无效',
  EBADF: '文件已被关闭',
  EOVERFLOW: '文件太大',
  ESPIPE: '这不是普通文件',
  ECANCELED: '操作已取消',
  EOPNOTSUPP: '该磁盘不支持这个操作',
  ENOTSUP: '该磁盘不支持这个操作',
  ENOSYS: '系统不支持这个操作',
  UNKNOWN: '系统未说明原因',
};

/** What the failed system call was doing, as a zh-CN verb. */
const VERBS: Readonly<Record<string, string>> = {
  open: '打开',
  read: '读取',
  write: '写入',
  fsync: '写入',
  close: '写入',
  rename: '写入',
  copyfile: '复制',
  unlink: '删除',
  rmdir: '删除',
  rm: '删除',
  mkdir: '创建',
  mkdtemp: '创建',
  scandir: '列出',
  opendir: '列出',
  readdir: '列出',
  stat: '访问',
  lstat: '访问',
  access: '访问',
  realpath: '访问',
  chmod: '更改权限',
  utime: '更改时间',
  spawn: '启动',
};

interface SystemError {
  code?: unknown;
  syscall?: unknown;
  path?: unknown;
}

/** The reason of a file-system failure as a short zh-CN phrase. */
export function reasonOf(err: unknown): string {
  const code = (err as SystemError | null)?.code;
  if (typeof code === 'string' && FILE_ERROR_REASONS[code]) return FILE_ERROR_REASONS[code];
  return typeof code === 'string' ? `系统错误 ${code}` : '未知错误';
}

/** "无法写入 /a.md：磁盘已满", with the system's error as its cause. */
export const fileFailure = (verb: string, path: string, err: unknown): Error =>
  new Error(`无法${verb} ${path}：${reasonOf(err)}`, { cause: err });

export const readFailure = (path: string, err: unknown): Error => fileFailure('读取', path, err);
export const writeFailure = (path: string, err: unknown): Error => fileFailure('写入', path, err);

/** Whether an error is the system's own (a failed system call), which carries English text. */
export function isSystemError(err: unknown): boolean {
  const e = err as SystemError | null;
  return typeof e?.code === 'string' && (typeof e.syscall === 'string' || e.code in FILE_ERROR_REASONS);
}

/**
 * A system error that escaped its handler, said as our own sentence: the
 * verb from its system call, the path it names, the reason from the table.
 */
export function systemErrorText(err: unknown): string {
  const e = err as SystemError;
  const call = typeof e.syscall === 'string' ? e.syscall.split(' ')[0] : '';
  const verb = VERBS[call] ?? '访问';
  const what =
    typeof e.path === 'string' ? e.path : typeof e.syscall === 'string' ? (e.syscall.split(' ')[1] ?? '') : '';
  // A call on an open file (a write, say) names no path.
  return what ? `无法${verb} ${what}：${reasonOf(err)}` : `无法${verb}文件：${reasonOf(err)}`;
}
