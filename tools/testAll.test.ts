/**
 * @jest-environment node
 */
// npm run test:all on a machine without a Chromium: it installs one as root, and otherwise
// stops with the command to run, before it installs or runs anything else.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ROOT } from './paths';

/** Runs tools/testAll.sh with only `commands` (small scripts) and the shell's basics on the PATH. */
function testAll(commands: Record<string, string>) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-bin-'));
  try {
    for (const tool of ['bash', 'dirname', 'cat']) {
      const found = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout;
      fs.symlinkSync(found.trim(), path.join(bin, tool));
    }
    for (const [name, script] of Object.entries(commands)) {
      fs.writeFileSync(path.join(bin, name), `#!${path.join(bin, 'bash')}\n${script}\n`, {
        mode: 0o755,
      });
    }
    // Nothing of this shell's environment: no CHROMIUM_PATH, no PATH to its tools.
    const env = { PATH: bin, LOG: path.join(bin, 'log') };
    const run = spawnSync(path.join(bin, 'bash'), [path.join(ROOT, 'tools/testAll.sh')], {
      env: env as Record<string, string> as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    const log = fs.existsSync(env.LOG) ? fs.readFileSync(env.LOG, 'utf8') : '';
    return { status: run.status, output: run.stdout + run.stderr, log };
  } finally {
    fs.rmSync(bin, { recursive: true, force: true });
  }
}

const record = (name: string) => `echo "${name} $*" >> "$LOG"`;

describe('npm run test:all without a Chromium', () => {
  // [who runs it, the commands there, what it prints, what it ran]
  it.each([
    [
      'a user, with apt-get',
      { id: 'echo 1000', 'apt-get': record('apt-get'), npm: record('npm') },
      'Run: sudo apt-get install -y chromium   then npm run test:all again.',
      '',
    ],
    [
      'a user, without apt-get',
      { id: 'echo 1000', npm: record('npm') },
      'this machine has no apt-get. Install it with your package manager',
      '',
    ],
    [
      'root, whose apt-get gives no chromium command',
      { id: 'echo 0', 'apt-get': record('apt-get'), npm: record('npm') },
      'apt-get installed no chromium command',
      'apt-get update\napt-get install -y chromium\n',
    ],
  ])('stops as %s, saying what to do', (_, commands, message, ran) => {
    const { status, output, log } = testAll(commands);
    expect(output).toContain(message);
    expect(log).toBe(ran);
    expect(status).toBe(1);
  });

  it('refuses a CHROMIUM_PATH that is no executable', () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-bin-'));
    try {
      const run = spawnSync('bash', [path.join(ROOT, 'tools/testAll.sh')], {
        env: { ...process.env, CHROMIUM_PATH: path.join(bin, 'no-chromium') },
        encoding: 'utf8',
      });
      expect(run.stderr).toContain(
        `CHROMIUM_PATH is ${path.join(bin, 'no-chromium')}, which is no executable`,
      );
      expect(run.status).toBe(1);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});
