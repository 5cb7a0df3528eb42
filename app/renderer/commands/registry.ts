// The command registry: every user action, declared once under a stable id.
// Menus, key rules and the toolbar name commands by id and are checked
// against this table; `invoke` runs one and reports a failure once, in the
// status bar, whichever of them asked.

export type CommandArgs = Readonly<Record<string, unknown>>;

export interface CommandDef {
  readonly id: string;
  /** The text of its menu row, toolbar tooltip and the like. */
  readonly label: string;
  /** The user-facing command: it may ask, and it reports in the status bar. */
  readonly run: (args: CommandArgs) => unknown;
}

/** A command as menus, key rules and toolbar refer to it. */
export interface CommandRef {
  readonly id: string;
  readonly args?: CommandArgs;
}

export class CommandRegistry {
  private readonly defs = new Map<string, CommandDef>();

  constructor(private readonly report: (error: unknown) => void) {}

  add(...defs: CommandDef[]): this {
    for (const def of defs) {
      if (this.defs.has(def.id)) throw new Error(`command ${def.id} is declared twice`);
      this.defs.set(def.id, def);
    }
    return this;
  }

  get(id: string): CommandDef | undefined {
    return this.defs.get(id);
  }

  get ids(): string[] {
    return [...this.defs.keys()];
  }

  /** Runs a command and completes as it does; a failure is the caller's (the assistant's tools). */
  async run(ref: CommandRef): Promise<unknown> {
    const def = this.defs.get(ref.id);
    if (!def) throw new Error(`unknown command ${ref.id}`);
    return def.run(ref.args ?? {});
  }

  /**
   * Runs a command. Commands report their expected failures themselves; one
   * that throws or rejects all the same is reported here, not lost.
   */
  async invoke(ref: CommandRef): Promise<void> {
    try {
      await this.run(ref);
    } catch (err) {
      this.report(err);
    }
  }
}

/** Declares a command without arguments. */
export const command = (id: string, label: string, run: () => unknown): CommandDef => ({ id, label, run: () => run() });

/** Declares a command that takes arguments. */
export const commandWith = <A extends CommandArgs>(
  id: string,
  label: string,
  run: (args: A) => unknown,
): CommandDef => ({
  id,
  label,
  run: (args) => run(args as A),
});

export const sameRef = (a: CommandRef, b: CommandRef): boolean =>
  a.id === b.id && JSON.stringify(a.args ?? {}) === JSON.stringify(b.args ?? {});
