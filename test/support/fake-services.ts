// Services for calling a module's handlers directly, without a browser: a
// temporary user data folder, scripted dialogs, an in-memory credential store
// and a window that answers in-page prompts from a queue.

import { DialogPlaces } from '../../app/main/files/dialog-places';
import { KnownFiles } from '../../app/main/files/known-files';
import { RecentList } from '../../app/main/files/recent';
import type { CallContext } from '../../app/main/ipc';
import { ProxyRoutes } from '../../app/main/net/proxy';
import { type Module, type ModuleFactory, type Services, systemClock } from '../../app/main/services';
import type { Credentials } from '../../app/main/shell/credentials';
import type { AppWindow, Shell } from '../../app/main/shell/types';
import { SetAsideFiles } from '../../app/main/user-data/set-aside';
import { ScriptedDialogs } from './dialogs';
import { memoryCredentials } from './harness';

/**
 * The given array is the queue of answers and is used up in place, while the returned `prompts` is
 * a separate list of the questions asked.
 */
export function fakeWindow(
  prompts: (string | null)[] = [],
): AppWindow & { prompts: { message: string; defaultValue?: string }[] } {
  const asked: { message: string; defaultValue?: string }[] = [];
  // Throws at the call itself rather than returning a rejected promise.
  const unused = () => {
    throw new Error('not available in a fake window');
  };
  return {
    id: 1,
    closed: false,
    prompts: asked,
    push: async () => undefined,
    loaded: async () => undefined,
    bounds: unused,
    setState: unused,
    focus: async () => undefined,
    print: () => undefined,
    prompt: async (message, defaultValue) => {
      asked.push({ message, defaultValue });
      // With `['a', null]` the answers are 'a', null, then null for every later question, so a
      // used-up queue looks the same as a scripted null.
      return prompts.shift() ?? null;
    },
    readClipboardImage: async () => null,
    blockInput: async () => undefined,
    droppedFilePaths: async () => [],
    collectGarbage: async () => undefined,
    close: async () => undefined,
    onClose: () => undefined,
  };
}

export interface FakeServices extends Services {
  dialogs: ScriptedDialogs;
  logs: string[];
  /** The details that went with log lines (what the log file alone gets). */
  details: string[];
}

/**
 * The folder is taken as given, not created here. `shell` is an empty object, so a module that
 * calls one of its methods gets a TypeError.
 */
export function fakeServices(userDataDir: string, credentials: Credentials = memoryCredentials()): FakeServices {
  const logs: string[] = [];
  const details: string[] = [];
  // Made before the result because `recent` must share this instance; both write to the same
  // `logs` array as `log`.
  const setAside = new SetAsideFiles((line) => logs.push(line));
  return {
    shell: {} as Shell,
    userDataDir,
    env: process.env,
    platform: process.platform,
    clock: systemClock,
    log: (line, detail) => {
      logs.push(line);
      // Lines without a detail add nothing here, so indexes differ from `logs`: if only the third
      // line has one, it is `details[0]` beside `logs[2]`.
      if (detail) details.push(detail);
    },
    logs,
    details,
    dialogs: new ScriptedDialogs(),
    credentials,
    setAside,
    recent: new RecentList(userDataDir, (line) => logs.push(line), setAside),
    knownFiles: new KnownFiles(),
    dialogPlaces: new DialogPlaces(),
    proxy: new ProxyRoutes(process.env),
  };
}

type AnyHandler = (arg: unknown, ctx: CallContext) => unknown;

/** Calls one handler of a module as the bridge would, with an already checked argument. */
export function caller(module: Module, window: AppWindow = fakeWindow()) {
  // Being async, it turns a missing handler or a synchronous throw into a rejection. `T` is the
  // caller's claim about the result and is not checked.
  return async <T = unknown>(channel: string, arg?: unknown): Promise<T> => {
    const fn = (module.handlers as Record<string, AnyHandler> | undefined)?.[channel];
    if (!fn) throw new Error(`no handler for ${channel}`);
    return (await fn(arg, { window })) as T;
  };
}

/**
 * `call` keeps one default window with no queued answers, so every prompt gets null; for scripted
 * answers, pass `module` to `caller` with a `fakeWindow` of your own.
 */
export function startModule(factory: ModuleFactory, services: Services) {
  const module = factory(services);
  return { module, call: caller(module) };
}
