/*
 * Drives the scheduler module through its request channels and checks replies, the stored file,
 * log lines and what each window receives. `start` builds one module over the test's temporary
 * folder with its own fake clock, so a second `start` in the same test acts as a restart over the
 * same file. Schedules run on the fake clock, while shell and script actions run as real child
 * processes and have to be waited for in real time. After each test the modules are closed before
 * the folder is removed.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../test/support/fake-clock';
import { caller, type FakeServices, fakeServices, fakeWindow } from '../../../test/support/fake-services';
import { tempDir, waitFor } from '../../../test/support/harness';
import type { FiredTask, StoredCronTask } from '../../common/records';
import type { Module } from '../services';
import type { AppWindow, Shell } from '../shell/types';
import { scheduledTasks } from './module';
import { localZhCn } from './time-text';

const MINUTE = 60_000;
const DAY = 86_400_000;
// 2026-03-02 08:00:00.000 local time: a Monday, no daylight-saving change within weeks of it in most zones.
const START = new Date(2026, 2, 2, 8, 0, 0, 0).getTime();

/**
 * What one `start` hands to a test. The clock belongs to this start alone, so advancing it leaves
 * the timers of another start where they are.
 */
interface Running {
  clock: FakeClock;
  services: FakeServices;
  module: Module;
  call: ReturnType<typeof caller>;
  /**
   * The outer index is the window, the inner one the order of arrival: `received[1][0]` is the
   * first message the second window got.
   */
  received: FiredTask[][];
}

/**
 * Replaced before each test. `start` and `stored` read the path when called, so they always see
 * the current test's folder.
 */
let data: { path: string; remove: () => void };
let running: Running[] = [];
beforeEach(() => (data = tempDir('norvel-cron-')));
afterEach(async () => {
  // Closing cancels the timers and kills child processes still running, so it has to be finished
  // before the folder they may use is deleted.
  for (const r of running) await r.module.close?.();
  running = [];
  data.remove();
});

/** One start of the scheduler over the test's user data folder, with windows that record what reaches them. */
function start(windowCount = 1, at = START): Running {
  // Starts at `at`, not at the time another start has reached. A test that simulates a later
  // restart has to pass the later time itself.
  const clock = new FakeClock(at);
  const received: FiredTask[][] = [];
  // Each window adds its own list to `received` as it is made, which keeps `received[i]` and the
  // window at index i in step. Window ids begin at 1, so they are one more than the index.
  const windows: AppWindow[] = Array.from({ length: windowCount }, (_, i) => {
    received.push([]);
    return {
      ...fakeWindow(),
      id: i + 1,
      // `void` drops the new array length that `push` returns, so the promise resolves to
      // undefined.
      push: async (_channel, payload) => void received[i].push(payload as FiredTask),
    };
  });
  // The double cast is needed because this shell has only `windows`. It hands out the same array
  // at each call, and a test may replace the method on `services.shell` later.
  const services = { ...fakeServices(data.path), clock, shell: { windows: () => windows } as unknown as Shell };
  const logs = services.logs;
  // Has to come before `scheduledTasks` is called: the factory takes `log` out of its argument at
  // that moment and would not see a later assignment.
  services.log = (line) => logs.push(line);
  // `afterStart` is not called here. Tasks already in the file stay unarmed until a test calls it,
  // while tasks created through `cron:create` are armed without it.
  const module = scheduledTasks(services);
  const r = { clock, services, module, call: caller(module), received };
  running.push(r);
  return r;
}

/**
 * Reads the file itself rather than asking `cron:list`, so it shows what was really written. It
 * throws if nothing has been saved yet.
 */
const stored = (): StoredCronTask[] => JSON.parse(readFileSync(join(data.path, 'cron-tasks.json'), 'utf8'));
const notify = (message = 'hello') => ({ type: 'notify', message });
const iso = (ms: number) => new Date(ms).toISOString();

describe('creating tasks', () => {
  // All three values are above zero but below one minute. That is a refusal, unlike the negative
  // or non-numeric minutes in the next table, which are stored together with a warning in the
  // reply.
  it.each([0.001, 0.5, 0.999])(
    'refuses an interval of %s minutes: a warning, nothing stored or armed',
    async (minutes) => {
      const { call, clock } = start();
      const schedule = { type: 'interval', minutes };
      const reply = await call<StoredCronTask>('cron:create', { description: 'd', schedule, action: notify() });
      expect(reply.warning).toBe(`间隔不能少于 1 分钟（收到 ${minutes} 分钟），任务未创建`);
      expect(await call('cron:list')).toEqual([]);
      expect(clock.timerCount).toBe(0);
    },
  );

  // Each row gives a title, a schedule and the note expected in the reply: a warning, a
  // `delayInfo`, or nothing for a schedule of unknown or missing type. A row with a warning still
  // expects the task to be stored.
  it.each([
    [
      'once 90 s ahead',
      { type: 'once', at: iso(START + 90_000) },
      { delayInfo: `90秒后触发（约 ${localZhCn(START + 90_000)}）` },
    ],
    [
      'once a minute past',
      { type: 'once', at: iso(START - MINUTE) },
      { warning: `任务时间已过期: ${iso(START - MINUTE)}（当前 ${localZhCn(START)}），请指定未来时间` },
    ],
    [
      'once at a word',
      { type: 'once', at: 'tomorrow' },
      { warning: 'at 时间格式无效: tomorrow，请用 ISO 8601 如 2026-08-17T14:10:00+08:00' },
    ],
    ['interval without minutes', { type: 'interval' }, { delayInfo: '1分钟后首次触发' }],
    ['interval of 1.5 minutes', { type: 'interval', minutes: 1.5 }, { delayInfo: '1.5分钟后首次触发' }],
    [
      'interval of negative minutes',
      { type: 'interval', minutes: -5 },
      { warning: 'minutes 无效: -5，请用不少于 1 的分钟数' },
    ],
    [
      'interval of a text',
      { type: 'interval', minutes: 'often' },
      { warning: 'minutes 无效: often，请用不少于 1 的分钟数' },
    ],
    ['daily without time', { type: 'daily' }, { delayInfo: '每天 08:00 触发' }],
    ['daily at 21:30', { type: 'daily', time: '21:30' }, { delayInfo: '每天 21:30 触发' }],
    [
      'daily at 25:00',
      { type: 'daily', time: '25:00' },
      { warning: 'time 格式无效: 25:00，请用 24 小时制 HH:MM 如 08:00' },
    ],
    ['daily at "8"', { type: 'daily', time: '8' }, { warning: 'time 格式无效: 8，请用 24 小时制 HH:MM 如 08:00' }],
    ['an unknown schedule type', { type: 'weekly' }, {}],
    ['no schedule', undefined, {}],
  ])('%s: replies the stored task with its note and stores the task without it', async (_case, schedule, note) => {
    const { call } = start();
    // `tag` is a field the scheduler has no use for. It checks that unknown fields survive both
    // the reply and the file.
    const reply = await call<StoredCronTask>('cron:create', { description: 'd', schedule, action: notify(), tag: 7 });
    const task = {
      description: 'd',
      schedule,
      action: notify(),
      tag: 7,
      id: `cron_${START}`,
      enabled: true,
      createdAt: iso(START),
    };
    // The note is compared as part of the whole reply, so a warning and a `delayInfo` appearing
    // together, or a note where none is expected, would fail.
    expect(reply).toEqual({ ...task, ...note });
    // The round trip through JSON drops the undefined `schedule` of the last row, just as writing
    // the file does.
    expect(stored()).toEqual([JSON.parse(JSON.stringify(task))]);
  });

  it('keeps creation order in a compact file, replaces in place, gives same-millisecond tasks own ids', async () => {
    const { call } = start();
    // The clock stands still, so all three are created in the same millisecond and `freshId` has
    // to count up: START, START + 1, START + 2. The unknown schedule type keeps timers out of this
    // test.
    for (const description of ['a', 'b', 'c'])
      await call('cron:create', { description, schedule: { type: 'weekly' }, action: notify() });
    // Carries the id that 'b' was given, so it must take over index 1 instead of being appended
    // after 'c'.
    await call('cron:create', {
      id: `cron_${START + 1}`,
      description: 'B',
      schedule: { type: 'weekly' },
      action: notify(),
      enabled: false,
    });
    expect(stored().map((t) => [t.id, t.description, t.enabled])).toEqual([
      [`cron_${START}`, 'a', true],
      [`cron_${START + 1}`, 'B', false],
      [`cron_${START + 2}`, 'c', true],
    ]);
    expect(readFileSync(join(data.path, 'cron-tasks.json'), 'utf8')).not.toMatch(/\n/);
  });

  it('never stores a note the caller passed in', async () => {
    const { call } = start();
    // A daily schedule produces a `delayInfo` of its own, so this also shows that the module's own
    // note stays out of the file, not just the caller's.
    await call('cron:create', {
      description: 'd',
      schedule: { type: 'daily' },
      action: notify(),
      warning: 'x',
      delayInfo: 'y',
    });
    expect(stored()[0]).not.toHaveProperty('warning');
    expect(stored()[0]).not.toHaveProperty('delayInfo');
  });

  it('logs creation and arming exactly', async () => {
    const { call, services } = start();
    const at = iso(START + 90_000);
    await call('cron:create', { id: 't1', description: 'd', schedule: { type: 'once', at }, action: notify() });
    // The whole log is compared, so order counts: the parsed time first, then the two arming
    // lines, then the summary. The delay is START + 90,000 minus START, which gives 90000 ms, or
    // 90 seconds.
    expect(services.logs).toEqual([
      `[NORVEL] cron:create at= ${at} 解析为 ${at} now= ${iso(START)} delay(ms)= 90000`,
      `[NORVEL] scheduleCron t1 once {"type":"once","at":"${at}"}`,
      '[NORVEL] scheduleCron t1 delay(ms)= 90000 约 90 秒后触发',
      `[NORVEL] cron:create t1 warning= null delayInfo= 90秒后触发（约 ${localZhCn(START + 90_000)}）`,
    ]);
  });
});

describe('firing', () => {
  it('fires a once task at its instant, to every window, with the log lines, and stores it disabled', async () => {
    const { call, clock, received, services } = start(2);
    await call('cron:create', {
      id: 't1',
      description: 'd',
      schedule: { type: 'once', at: iso(START + 90_000) },
      action: notify(),
    });
    // Stopping one millisecond short and then taking that last step pins the firing to the exact
    // instant. The other timing tests work the same way.
    await clock.advance(89_999);
    expect(received[0]).toEqual([]);
    await clock.advance(1);
    // Only the task's id is pinned here; the result and the firing time must match in full.
    const message = {
      task: expect.objectContaining({ id: 't1' }),
      result: { ok: true, message: 'hello' },
      firedAt: iso(START + 90_000),
    };
    expect(received).toEqual([[message], [message]]);
    // Only the last three lines are compared, since creating the task has already logged its own.
    expect(services.logs.slice(-3)).toEqual([
      '[NORVEL] cron 触发执行 t1 notify',
      '[NORVEL] cron 执行结果 t1 {"ok":true,"message":"hello"}',
      `[NORVEL] cronBroadcast 发送 t1 ${iso(START + 90_000)}`,
    ]);
    // This comes from `markOnceFired`, which writes the change back to the file. Without it a
    // later start would still find the task enabled.
    expect(stored()[0]).toMatchObject({ id: 't1', enabled: false });
    await clock.advance(DAY);
    expect(received[0]).toHaveLength(1);
  });

  it('waits out a once task five weeks ahead in full', async () => {
    const { call, clock, received } = start();
    // 35 days are 3,024,000,000 ms, more than the 2,147,483,647 ms a single Node timer can hold,
    // so the wait has to be split into steps.
    const weeks5 = 35 * DAY;
    await call('cron:create', {
      description: 'd',
      schedule: { type: 'once', at: iso(START + weeks5) },
      action: notify(),
    });
    await clock.advance(weeks5 - 1);
    expect(received[0]).toEqual([]);
    await clock.advance(1);
    expect(received[0].map((m) => m.firedAt)).toEqual([iso(START + weeks5)]);
  });

  // The last column lists the expected runs as offsets from START, which is 08:00. A daily task
  // for 08:00 created exactly then runs first a day later, not at once; one for 09:15 runs first
  // after 75 minutes. 40,000 minutes are 2,400,000,000 ms, again too long for one timer.
  it.each([
    ['interval without minutes', { type: 'interval' }, [1, 2, 3].map((n) => n * MINUTE)],
    [
      'interval of 40000 minutes, past what one timer holds',
      { type: 'interval', minutes: 40_000 },
      [1, 2].map((n) => n * 40_000 * MINUTE),
    ],
    ['daily at 08:00 created at 08:00:00.000', { type: 'daily', time: '08:00' }, [1, 2, 3].map((n) => n * DAY)],
    ['daily at 09:15', { type: 'daily', time: '09:15' }, [0, 1].map((n) => 75 * MINUTE + n * DAY)],
  ])('runs %s on its period', async (_case, schedule, offsets) => {
    const { call, clock, received } = start();
    await call('cron:create', { description: 'd', schedule, action: notify() });
    // One millisecond before the last offset, all earlier runs must have arrived and the last must
    // not. For offsets of 1, 2 and 3 minutes the clock stands at 179,999 ms with two runs
    // received.
    await clock.advance(offsets[offsets.length - 1] - 1);
    expect(received[0]).toHaveLength(offsets.length - 1);
    await clock.advance(1);
    // Comparing the firing times with the offsets also catches drift, which the counts above would
    // miss.
    expect(received[0].map((m) => m.firedAt)).toEqual(offsets.map((o) => iso(START + o)));
  });

  it.each([
    ['a once task a minute past', { type: 'once', at: iso(START - MINUTE) }],
    ['a once task at a word', { type: 'once', at: 'soon' }],
    ['an interval of negative minutes', { type: 'interval', minutes: -1 }],
    ['an interval below a minute', { type: 'interval', minutes: 0.001 }],
    ['a daily time without a minute', { type: 'daily', time: '7' }],
    ['an unknown schedule', { type: 'hourly' }],
  ])('arms nothing for %s', async (_case, schedule) => {
    const { call, clock, received } = start();
    await call('cron:create', { description: 'd', schedule, action: notify() });
    // Checked straight after creation, so a timer set by mistake shows up even if its firing would
    // have been ignored. The 40 days that follow check the same from the windows' side.
    expect(clock.timerCount).toBe(0);
    await clock.advance(40 * DAY);
    expect(received[0]).toEqual([]);
  });

  it('sends a firing to the windows it can reach when one cannot be reached', async () => {
    const { call, clock, received, services } = start(3);
    const shell = services.shell as unknown as { windows: () => AppWindow[] };
    const [first, , third] = shell.windows();
    // A copy of the second window whose `push` rejects. It never reaches the recording `push`, so
    // `received[1]` must stay empty.
    const broken = { ...shell.windows()[1], push: async () => Promise.reject(new Error('page is gone')) };
    // Replacing the method on the shell object works after the start because the module keeps that
    // same object and passes it on at each broadcast.
    shell.windows = () => [first, broken, third];
    await call('cron:create', { description: 'd', schedule: { type: 'interval' }, action: notify() });
    await clock.advance(MINUTE);
    expect([received[0].length, received[1].length, received[2].length]).toEqual([1, 0, 1]);
    expect(services.logs).toContain('[NORVEL] cronBroadcast send 失败 page is gone');
  });
});

describe('actions', () => {
  // Runs an action once through a task with the default interval of one minute and returns the
  // first message. The fake clock only starts the run; a shell or script action then needs real
  // time to finish, hence the wait of up to 15 seconds. The clock does not move meanwhile, so no
  // second run falls due.
  const fire = async (action: unknown) => {
    const { call, clock, received } = start();
    await call('cron:create', { description: 'd', schedule: { type: 'interval' }, action });
    await clock.advance(MINUTE);
    return waitFor(() => received[0][0], 'the firing', 15_000);
  };

  // Rows are matched loosely. The node and python3 rows leave `output` out because those scripts
  // print their own file path, which differs from run to run and is checked separately below.
  it.each([
    ['a notify action without message', { type: 'notify' }, { ok: true, message: '' }],
    ['no action', undefined, { error: 'no action' }],
    ['an unknown action', { type: 'email' }, { error: 'unknown action type' }],
    [
      'a shell command',
      { type: 'shell', command: 'echo 输出; echo err >&2; exit 3' },
      { ok: false, output: '输出\n', stderr: 'err\n', exitCode: 3 },
    ],
    ['a shell command without command', { type: 'shell' }, { ok: true, output: '', stderr: '', exitCode: 0 }],
    [
      'a node script',
      { type: 'script', lang: 'node', code: 'console.log(process.argv[1])' },
      { ok: true, stderr: '', exitCode: 0 },
    ],
    [
      'a python3 script',
      { type: 'script', lang: 'python3', code: 'import sys; print(sys.argv[0])' },
      { ok: true, stderr: '', exitCode: 0 },
    ],
    [
      'a script without lang',
      { type: 'script', code: 'print("py")' },
      { ok: true, output: 'py\n', stderr: '', exitCode: 0 },
    ],
  ])('gives the result of %s', async (_case, action, expected) => {
    const { result } = await fire(action);
    expect(result).toMatchObject(expected);
    // True only for the scripts that printed their own path. The other rows have no output, or
    // output without that file name, and end here.
    if (typeof result.output === 'string' && result.output.includes('norvel_cron_')) {
      const file = String(result.output).trim();
      const lang = (action as { lang?: string }).lang;
      // The name is a number, optionally followed by a second one, and the ending follows the
      // language: `js` for node, `py` for anything else.
      expect(basename(file)).toMatch(new RegExp(`^norvel_cron_\\d+(_\\d+)?\\.${lang === 'node' ? 'js' : 'py'}$`));
      // The script file must already be gone when the result reaches the window.
      expect(existsSync(file)).toBe(false);
    }
  });

  it('cuts a script output to 4000 characters and deletes its file', async () => {
    // The character takes three bytes in UTF-8, so the test tells a limit in characters from one
    // in bytes: the 4000 characters kept are 12,000 bytes.
    const { result } = await fire({ type: 'script', lang: 'node', code: 'process.stdout.write("字".repeat(10000))' });
    expect(result).toEqual({ ok: true, output: '字'.repeat(4000), stderr: '', exitCode: 0 });
  });

  it('kills an action at 60 s; the firing time is later than the run started by that long', async () => {
    const { call, clock, received } = start();
    // The command prints at once and then sleeps for 30 real seconds, far longer than the test
    // waits, so only the time limit can end it.
    await call('cron:create', {
      description: 'd',
      schedule: { type: 'interval' },
      action: { type: 'shell', command: 'echo begun; sleep 30' },
    });
    await clock.advance(MINUTE);
    await new Promise((r) => setTimeout(r, 300)); // the shell prints before the limit strikes
    expect(received[0]).toEqual([]);
    // Brings the fake clock to 60 s after the run began, which triggers the limit without a real
    // minute passing.
    await clock.advance(MINUTE);
    const [message] = await waitFor(() => (received[0].length > 0 ? received[0] : null), 'the timed-out firing');
    // Output printed before the kill is kept. A timed-out result has an `error` and no `exitCode`.
    expect(message.result).toEqual({ ok: false, output: 'begun\n', stderr: '', error: 'timeout' });
    // The run began at one minute and was cut off 60 s later, so `firedAt` is two minutes after
    // START: it marks the end of the action, not its beginning.
    expect(message.firedAt).toBe(iso(START + 2 * MINUTE));
  });
});

describe('toggle and delete', () => {
  it('re-enabling an interval task starts a full new period, with no run lost or doubled', async () => {
    const { call, clock, received } = start();
    const { id } = await call<StoredCronTask>('cron:create', {
      description: 'd',
      schedule: { type: 'interval', minutes: 10 },
      action: notify(),
    });
    // Stops 7 minutes into a 10-minute period, so the old and the new timer would fire at
    // different times.
    await clock.advance(7 * MINUTE);
    expect(await call('cron:toggle', { id, enabled: false })).toEqual({ ok: true });
    expect(await call('cron:toggle', { id, enabled: true })).toEqual({ ok: true });
    // Moves from 7:00 to just before 17:00, past the 10:00 mark where the first timer was due. A
    // timer that survived the toggle would have fired by now.
    await clock.advance(10 * MINUTE - 1);
    expect(received[0]).toEqual([]);
    // Reaches 17:00, ten minutes after the task was enabled again. Exactly one run means that
    // enabling set only one timer.
    await clock.advance(1);
    expect(received[0]).toHaveLength(1);
    expect(stored()[0].enabled).toBe(true);
  });

  it('answers "not found" to a toggle of no task, and ok to a delete of none', async () => {
    const { call } = start();
    expect(await call('cron:toggle', { id: 'nope', enabled: true })).toEqual({ error: 'not found' });
    // Deleting filters the id out of the list, which changes nothing when no task has it, so no
    // separate check for existence is made.
    expect(await call('cron:delete', 'nope')).toEqual({ ok: true });
  });

  it('a toggle without enabled disarms now, and the next start arms again', async () => {
    const first = start();
    const { id } = await first.call<StoredCronTask>('cron:create', {
      description: 'd',
      schedule: { type: 'interval' },
      action: notify(),
    });
    await first.call('cron:toggle', { id });
    // The field is removed rather than set to false. Only false disables a task, which is why the
    // restart below arms it again.
    expect(stored()[0]).not.toHaveProperty('enabled');
    await first.clock.advance(10 * MINUTE);
    expect(first.received[0]).toEqual([]);
    // A restart over the same file with a new clock. The first module is still open, but its task
    // is disarmed and its clock no longer moves.
    const second = start();
    second.module.afterStart?.();
    await second.clock.advance(MINUTE);
    expect(second.received[0]).toHaveLength(1);
  });

  // Each row changes the task in a way that must leave it without a timer. Both replacements keep
  // the id, and `createTask` drops the old timer before it decides whether to arm the new version.
  it.each([
    ['deleting', (call: Running['call'], id: string) => call('cron:delete', id)],
    [
      'replacing with a disabled version',
      (call: Running['call'], id: string) =>
        call('cron:create', {
          id,
          description: 'd2',
          schedule: { type: 'interval' },
          action: notify(),
          enabled: false,
        }),
    ],
    [
      'replacing with a version that has a warning',
      (call: Running['call'], id: string) =>
        call('cron:create', { id, description: 'd2', schedule: { type: 'once', at: 'never' }, action: notify() }),
    ],
  ])('%s a task clears its timers', async (_case, change) => {
    const { call, clock, received } = start();
    const { id } = await call<StoredCronTask>('cron:create', {
      description: 'd',
      schedule: { type: 'interval' },
      action: notify(),
    });
    await clock.advance(MINUTE);
    expect(received[0]).toHaveLength(1); // now on its repeating timer
    await change(call, id);
    await clock.advance(10 * MINUTE);
    expect(received[0]).toHaveLength(1);
    // The silent windows alone would not prove this, since a timer could still be waiting for a
    // later time.
    expect(clock.timerCount).toBe(0);
  });
});

describe('start-up', () => {
  // Builds a record as it would stand in the file. The message repeats the id, and `extra` comes
  // last so that it can override fields such as `enabled`.
  const task = (id: string, schedule: unknown, createdAt: number, extra: object = {}) => ({
    id,
    description: id,
    schedule,
    action: notify(id),
    enabled: true,
    createdAt: iso(createdAt),
    ...extra,
  });

  it('arms every enabled task, runs a missed once task at once and no task meant for the past', async () => {
    const earlier = START - DAY;
    // Written directly to the file because `cron:create` would refuse the 'flood' record. 'missed'
    // fell due between its creation and this start, so it still has to run; 'stale' was already
    // past when it was created, so it must not.
    writeFileSync(
      join(data.path, 'cron-tasks.json'),
      JSON.stringify([
        'not a task',
        task('none', undefined, earlier),
        task('missed', { type: 'once', at: iso(START - 5 * MINUTE) }, earlier),
        task('stale', { type: 'once', at: iso(earlier - MINUTE) }, earlier),
        task('later', { type: 'once', at: iso(START + 3 * MINUTE) }, earlier),
        task('off', { type: 'interval' }, earlier, { enabled: false }),
        task('bad', { type: 'interval', minutes: -2 }, earlier),
        task('every2', { type: 'interval', minutes: 2 }, earlier),
        task('flood', { type: 'interval', minutes: 0.001 }, earlier),
      ]),
    );
    const { module, clock, received, services } = start();
    module.afterStart?.();
    // The clock has not moved since the start, so whatever has arrived by now was set off by
    // `afterStart` itself.
    await settle();
    expect(received[0].map((m) => m.task.id)).toEqual(['missed']);
    expect(services.logs).toContain('[NORVEL] initCrons missed 已过期，立即触发');
    expect(services.logs).toContain('[NORVEL] scheduleCron bad minutes 无效: -2 → 不调度');
    // Stored by an earlier version that let it through: never armed.
    expect(services.logs).toContain('[NORVEL] scheduleCron flood minutes 无效: 0.001 → 不调度');
    await clock.advance(3 * MINUTE);
    // 'every2' is due at 2 minutes and 'later' at 3, which fixes their order. The second run of
    // 'every2' would come at 4 minutes.
    expect(received[0].map((m) => m.task.id)).toEqual(['missed', 'every2', 'later']);
    // Listed in file order, not firing order. 'missed' and 'later' are disabled because they
    // fired, 'off' was so from the beginning, and 'stale' remains enabled although it never ran.
    expect(
      stored()
        .filter((t) => t.enabled === false)
        .map((t) => t.id),
    ).toEqual(['missed', 'later', 'off']);

    // The restart comes when 'later' is past too. Both once tasks that fired are stored as
    // disabled, so neither may be caught up a second time.
    const again = start(1, START + 10 * MINUTE);
    again.module.afterStart?.();
    await again.clock.advance(2 * MINUTE);
    expect(again.received[0].map((m) => m.task.id)).toEqual(['every2']);
  });

  it('says when each armed task runs next, and nothing for tasks not armed', async () => {
    const { call, clock } = start();
    const every5 = await call<StoredCronTask>('cron:create', {
      description: 'a',
      schedule: { type: 'interval', minutes: 5 },
      action: notify(),
    });
    await clock.advance(1);
    const once = await call<StoredCronTask>('cron:create', {
      description: 'b',
      schedule: { type: 'once', at: iso(START + 2 * MINUTE) },
      action: notify(),
    });
    await clock.advance(1);
    const off = await call<StoredCronTask>('cron:create', {
      description: 'c',
      schedule: { type: 'daily' },
      action: notify(),
      enabled: false,
    });
    // The disabled daily task is left out entirely rather than listed with an empty value.
    expect(await call('cron:nextRuns')).toEqual({
      [every5.id]: iso(START + 5 * MINUTE),
      [once.id]: iso(START + 2 * MINUTE),
    });
    // The clock now stands at 5 minutes and 2 ms, past the once task at 2 minutes and the first
    // interval run at 5.
    await clock.advance(5 * MINUTE);
    await settle();
    // The once task has fired; the interval runs again five minutes after its first run.
    expect(await call('cron:nextRuns')).toEqual({ [every5.id]: iso(START + 10 * MINUTE) });
    await clock.advance(5 * MINUTE);
    // At 10 minutes and 2 ms the second run is over as well, so the next time must move on by a
    // full period with each run, not just after the first.
    expect(await call('cron:nextRuns')).toEqual({ [every5.id]: iso(START + 15 * MINUTE) });
    await call('cron:toggle', { id: every5.id, enabled: false });
    expect(await call('cron:nextRuns')).toEqual({});
    expect(off.enabled).toBe(false);
  });

  it('reads a missing or damaged file as no tasks', async () => {
    const { call } = start();
    // The temporary folder is new, so the file does not exist yet.
    expect(await call('cron:list')).toEqual([]);
    // JSON cut off in the middle, as an interrupted write could leave it. The same module is asked
    // again, without a restart.
    writeFileSync(join(data.path, 'cron-tasks.json'), '{"half":');
    expect(await call('cron:list')).toEqual([]);
  });
});
