// The application's own options are taken off the command line; what is
// left is the command line the lifecycle sees (program first, then documents).

export interface CommandLine {
  /** Program, then the positional arguments. */
  argv: string[];
  userDataDir?: string;
  browserPath?: string;
  headless: boolean;
}

const OPTION = /^--(user-data-dir|browser|headless)(?:=(.*))?$/;

export function parseCommandLine(program: string, args: string[]): CommandLine {
  const out: CommandLine = { argv: [program], headless: false };
  for (const arg of args) {
    const m = OPTION.exec(arg);
    if (!m) {
      out.argv.push(arg);
    } else if (m[1] === 'headless') {
      out.headless = m[2] === undefined || m[2] !== 'false';
    } else if (m[1] === 'user-data-dir' && m[2]) {
      out.userDataDir = m[2];
    } else if (m[1] === 'browser' && m[2]) {
      out.browserPath = m[2];
    }
  }
  return out;
}
