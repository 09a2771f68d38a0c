/*
 * Checks how a core list is parsed and whether processes really end up on the cores they were
 * given. The parsing tests work on text alone, while the pinning tests start real node processes
 * and read their allowed cores from /proc, so they need Linux. The spawned processes exit by
 * themselves after about 5 s, even if clean-up is not reached.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { coresOf, onCores, pinTree, readCpuPinning } from './cpuPinning';
import { childPids } from './processCpu';

/** The cores a thread may run on; a process's own pid names its main thread. */
const allowedCores = (pid: number, thread: number | string = pid) =>
  /Cpus_allowed_list:\s*(\S+)/.exec(fs.readFileSync(`/proc/${pid}/task/${thread}/status`, 'utf8'))?.[1];

describe('readCpuPinning', () => {
  it('reads the three parts in any order, and nothing when unset', () => {
    expect(readCpuPinning('clients:9-14 servers:0-3  postgres:4,5-8', 15, true)).toEqual({
      servers: '0-3',
      postgres: '4,5-8',
      clients: '9-14',
    });
    expect(readCpuPinning(undefined, 15, true)).toBeUndefined();
    expect(readCpuPinning(' ', 15, true)).toBeUndefined();
    expect(coresOf('0,2-4,9')).toEqual([0, 2, 3, 4, 9]);
  });

  // The second argument, 15, is the number of cores, numbered from 0. Core 14 is therefore the
  // last one, and the range 2-15 is refused for naming core 15.
  it.each([
    ['servers:0 postgres:1', /needs the cores of clients/],
    ['servers:0 postgres:1 clients:2 disks:3', /got "disks:3"/],
    ['servers:0 servers:1 postgres:2 clients:3', /names servers twice/],
    ['servers:0-3 postgres:3-5 clients:6', /core 3 is given to both servers and postgres/],
    ['servers:0 postgres:1 clients:2-15', /no core 15/],
    ['servers:3-1 postgres:4 clients:5', /runs backwards/],
    ['servers:a postgres:4 clients:5', /not a list of cores/],
  ])('refuses %s', (text, message) => {
    expect(() => readCpuPinning(text, 15, true)).toThrow(message);
  });
});

describe('pinning processes', () => {
  // One core this test may use itself: the first of its own list.
  const cores = String(coresOf(allowedCores(process.pid)!)[0]);

  it('starts a command on the given cores, and leaves it alone without a list', async () => {
    expect(onCores(undefined, 'node', ['a.js'])).toEqual(['node', ['a.js']]);
    const [command, args] = onCores(cores, process.execPath, ['-e', 'setTimeout(() => {}, 5000)']);
    const child = spawn(command, args, { stdio: 'ignore' });
    try {
      // taskset sets the cores, then replaces itself with the command: same pid, the command's name.
      await expect
        .poll(() => fs.readFileSync(`/proc/${child.pid}/cmdline`, 'utf8').split('\0')[0])
        .toBe(process.execPath);
      // Checked after the name has changed, because until then the pid may still be taskset, with
      // the cores not yet set.
      expect(allowedCores(child.pid!)).toBe(cores);
    } finally {
      child.kill();
    }
  });

  it('moves a running process and its children, and the children it starts later', async () => {
    // The parent starts one child at once and a second when it receives input, then prints the
    // second one's pid.
    const script =
      "const { spawn } = require('node:child_process');" +
      "spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { stdio: 'ignore' });" +
      "process.stdin.once('data', () => { const c = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { stdio: 'ignore' }); console.log(c.pid); });" +
      'setTimeout(() => {}, 5000);';
    const parent = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'ignore'] });
    try {
      // The first child must exist before pinning, or there would be no running child to move.
      await expect.poll(() => childPids(parent.pid!).length).toBe(1);
      const [early] = childPids(parent.pid!);
      pinTree(parent.pid!, cores);
      // Every thread of it: node runs its helpers on threads of their own.
      const threads = fs.readdirSync(`/proc/${parent.pid}/task`);
      expect(threads.length).toBeGreaterThan(1);
      for (const thread of threads) expect(allowedCores(parent.pid!, thread)).toBe(cores);
      expect(allowedCores(early!)).toBe(cores);
      // The listener is attached before the input is sent, so the printed pid cannot be missed.
      const later = new Promise<number>((resolve) => parent.stdout!.once('data', (d: Buffer) => resolve(Number(d))));
      parent.stdin!.write('\n');
      // This child was never passed to pinTree: it inherits the cores of the parent that started
      // it.
      expect(allowedCores(await later)).toBe(cores);
    } finally {
      // The children go first: killing the parent does not stop them, and once it is gone they can
      // no longer be found through its pid.
      for (const pid of childPids(parent.pid!)) process.kill(pid);
      parent.kill();
    }
  });
});
