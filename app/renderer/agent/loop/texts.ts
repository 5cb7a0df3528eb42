// The loop's own fixed texts: what the user reads in the chat and the status
// bar, and the frames in which tool results reach the model.

export const LOOP_TEXTS = {
  notConfigured: 'AI 服务未配置：请在偏好设置中填写服务地址和 API 密钥',
  modelFailed: '❌ 调用模型失败：',
  errorMark: '⚠ ',
  noSuchTool: (name: string) => `没有名为 ${name} 的工具`,
  unnamedTool: '(未指定工具)',
  cancelled: '用户已取消，未执行',
  emptyAnswer: '模型没有返回内容',
  historyCut: (omitted: number, budget: number) =>
    `本会话较早的 ${omitted} 条消息未发送给模型（历史上限 ${budget} 个字符，可在 AI 设置中调整）。`,
  iterationLimit: '已达到 8 轮的上限，任务仍未完成。可以补充说明后重新发送，或把任务拆小一些。',
  stopped: '已停止本次运行。正在接收的回答已中断；正在进行的命令会自行结束，其结果不再交给模型。',
  restCancelled: '已取消本次运行的其余操作。',
  /** What the model reads after the user declined a step. */
  declined: (name: string) =>
    `用户拒绝了这次 ${name} 调用，它没有运行。不要再次请求同样的操作，除非用户明确要求；请根据已有信息直接回答用户。`,
  /** Tool result for the model: lead-in, tool name, separator, result. */
  resultLead: '工具结果 ',
  resultSeparator: ':\n',
  /** Tool failure for the model: lead-in, tool name, separator, message. */
  failureLead: '工具执行失败 ',
  failureSeparator: ': ',
} as const;

/** The most model calls one instruction may take. */
export const ITERATION_LIMIT = 8;
/** Characters of a tool's result that enter the working conversation. */
export const RESULT_LIMIT = 3000;
