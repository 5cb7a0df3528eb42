/*
 * Exercises building, running and comparing commands without a real page. The setup stubs the
 * window, loads the modules and puts a plain object in place of the status element, which the
 * failure test reads back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

let cmd: typeof import('./command').cmd;
let invoke: typeof import('./command').invoke;
let sameCommand: typeof import('./command').sameCommand;
const status = { textContent: '' };

beforeAll(async () => {
  // The stub must precede the dynamic imports; static ones would load the modules before this hook
  // ran.
  vi.stubGlobal('window', { api: {} });
  ({ cmd, invoke, sameCommand } = await import('./command'));
  const { ui } = await import('../ui');
  Object.assign(ui, { statusInfo: status });
});

describe('commands as data', () => {
  it('calls the function with the arguments the row or rule holds', () => {
    const calls: unknown[][] = [];
    invoke(cmd((a: number, b: string) => void calls.push([a, b]), 2, 'x'));
    expect(calls).toEqual([[2, 'x']]);
  });

  it('shows a thrown or rejected failure in the status bar instead of losing it', async () => {
    invoke(cmd(() => {
      throw new Error('disk gone');
    }));
    expect(status.textContent).toBe('操作失败: disk gone');
    invoke(cmd(() => Promise.reject(new Error('no reply'))));
    // The rejection is reported in a microtask, which runs before this zero timeout fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(status.textContent).toBe('操作失败: no reply');
  });

  it('tells the same command with the same arguments apart from others', () => {
    const zoom = (step: number) => step;
    expect(sameCommand(cmd(zoom, 1), cmd(zoom, 1))).toBe(true);
    expect(sameCommand(cmd(zoom, 1), cmd(zoom, -1))).toBe(false);
    // An equal body is not enough, since the functions are compared by reference.
    expect(sameCommand(cmd(zoom, 1), cmd((s: number) => s, 1))).toBe(false);
  });
});
