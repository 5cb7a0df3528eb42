// The preferences' "代理" section as data: its choices and texts, and the
// fields of the Settings record it reads and writes.

import type { Settings } from '../../common/records';

export const PROXY_TAB = 'proxy';

export type ProxyModeName = 'none' | 'env' | 'custom';

export const PROXY_TEXTS = {
  tab: '代理',
  modeLabel: '代理方式',
  modes: [
    { value: 'env', label: '使用环境变量（HTTPS_PROXY、HTTP_PROXY、ALL_PROXY、NO_PROXY）' },
    { value: 'none', label: '不使用代理' },
    { value: 'custom', label: '使用下面的代理地址' },
  ] as const,
  urlLabel: '代理地址',
  urlPlaceholder: 'http://127.0.0.1:7890 或 socks5://127.0.0.1:1080',
  loopbackLabel: '本机地址（localhost、127.0.0.1）也经过代理',
  hint: '模型、网页抓取、云备份和图床的请求都经过这里设置的代理；HTTPS 请求通过 CONNECT 隧道转发，代理看不到其中的密钥。',
  badUrl: '代理地址应以 http://、https:// 或 socks5:// 开头',
} as const;

export interface ProxyForm {
  mode: ProxyModeName;
  url: string;
  loopback: boolean;
}

export function proxyForm(settings: Settings): ProxyForm {
  const mode = settings.proxyMode === 'none' || settings.proxyMode === 'custom' ? settings.proxyMode : 'env';
  return { mode, url: settings.proxyUrl ?? '', loopback: settings.proxyLoopback === true };
}

/** The record's proxy fields as the section's controls give them. */
export function proxyFields(form: ProxyForm): Pick<Settings, 'proxyMode' | 'proxyUrl' | 'proxyLoopback'> {
  return { proxyMode: form.mode, proxyUrl: form.url.trim(), proxyLoopback: form.loopback };
}

/** Whether an address the section would store is one a proxy can have (an empty one is left unused). */
export const proxyUrlAccepted = (url: string): boolean =>
  url.trim() === '' || /^(https?|socks(4a?|5h?)?):\/\/[^\s/]+/i.test(url.trim()) || /^[^\s/:]+:\d+$/.test(url.trim());
