// The preferences' "代理" section: how outgoing requests reach the network.
// Its controls are filled from the Settings record and read back by the
// dialog's save, like the other sections.

import type { Settings } from '../../common/records';
import { ui } from '../ui';
import {
  PROXY_TAB,
  type ProxyModeName,
  proxyFields,
  proxyForm,
  proxyUrlAccepted,
  PROXY_TEXTS as T,
} from './proxy-model';

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

let controls: {
  mode: HTMLSelectElement;
  url: HTMLInputElement;
  loopback: HTMLInputElement;
  error: HTMLElement;
} | null = null;

/** Adds the section's navigation item and panel; call before the dialog's sections are wired. */
export function installProxySection(): void {
  const dialog = ui.settingsDialog;
  const nav = dialog.querySelector('.settings-nav');
  const panels = dialog.querySelector('.settings-panels');
  if (!nav || !panels) return;
  const item = el('div', 'settings-nav-item', T.tab);
  item.dataset.tab = PROXY_TAB;
  nav.append(item);

  const panel = el('div', 'settings-panel proxy-panel');
  panel.id = 'settingsProxy';
  panel.hidden = true;
  const modeLabel = el('label', '', T.modeLabel);
  const mode = el('select', 'settings-input');
  mode.id = 'setProxyMode';
  for (const { value, label } of T.modes) mode.append(new Option(label, value));
  modeLabel.append(mode);
  const urlLabel = el('label', '', T.urlLabel);
  const url = el('input', 'settings-input');
  url.id = 'setProxyUrl';
  url.placeholder = T.urlPlaceholder;
  url.spellcheck = false;
  urlLabel.append(url);
  const loopbackLabel = el('label', 'settings-check');
  const loopback = el('input');
  loopback.id = 'setProxyLoopback';
  loopback.type = 'checkbox';
  loopbackLabel.append(loopback, ` ${T.loopbackLabel}`);
  const error = el('div', 'proxy-error');
  error.id = 'proxyError';
  error.setAttribute('role', 'alert');
  const hint = el('div', 'settings-hint', T.hint);
  panel.append(modeLabel, urlLabel, loopbackLabel, error, hint);
  panels.append(panel);

  const follow = () => {
    url.disabled = mode.value !== 'custom';
    error.textContent = mode.value === 'custom' && !proxyUrlAccepted(url.value) ? T.badUrl : '';
  };
  mode.addEventListener('change', follow);
  url.addEventListener('input', follow);
  controls = { mode, url, loopback, error };
  follow();
}

export function fillProxySection(settings: Settings): void {
  if (!controls) return;
  const form = proxyForm(settings);
  controls.mode.value = form.mode;
  controls.url.value = form.url;
  controls.loopback.checked = form.loopback;
  controls.mode.dispatchEvent(new Event('change'));
}

/**
 * The proxy fields the section's controls give; none while the section is not
 * installed, or while it shows the default for a record that never had one.
 */
export function typedProxyFields(current: Settings): Partial<Settings> {
  if (!controls) return {};
  const form = {
    mode: controls.mode.value as ProxyModeName,
    url: controls.url.value,
    loopback: controls.loopback.checked,
  };
  const untouched = form.mode === 'env' && form.url.trim() === '' && !form.loopback;
  return untouched && current.proxyMode === undefined ? {} : proxyFields(form);
}
