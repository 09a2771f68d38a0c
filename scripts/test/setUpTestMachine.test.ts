/*
 * Runs the set-up shell script against simulated machines and checks its exit code, its error
 * output and the install commands it tried, without installing anything. Each test describes a
 * machine; runOn turns that into a temporary directory of fake programs, runs the script with only
 * those on its PATH and returns what happened. The fakes append their calls to a log file in that
 * directory, which is how a test sees the order of commands. The directories are collected in a
 * shared list and removed after each test.
 */
import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'setUpTestMachine.sh');

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Machine {
  uid: number;
  /** Whether `sudo -n` succeeds, as it does without a password prompt. */
  sudo: boolean;
  aptFails?: boolean;
  chromium: boolean;
  /** HAProxy and nftables, which only root's run of the several-hosts test needs; there unless false. */
  balancer?: boolean;
}

interface Outcome {
  code: number;
  stderr: string;
  /** Each command the fakes saw, one line each. */
  calls: string[];
}

/**
 * Runs the script on a PATH of fakes (id, sudo, apt-get, chromium) beside the
 * few real programs it uses; PostgreSQL is found through PG_BIN.
 */
function runOn(machine: Machine): Promise<Outcome> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-test-machine-'));
  dirs.push(dir);
  const bin = path.join(dir, 'bin');
  const pg = path.join(dir, 'pg');
  const log = path.join(dir, 'calls.log');
  mkdirSync(bin);
  mkdirSync(pg);
  // The script's PATH holds nothing but this directory, so a browser or package manager installed
  // on the real machine cannot influence a test.
  for (const real of ['sh', 'ls', 'env']) {
    const found = ['/usr/bin', '/bin'].map((d) => path.join(d, real)).find((file) => existsSync(file));
    if (!found) throw new Error(`no ${real} on this machine`);
    symlinkSync(found, path.join(bin, real));
  }
  const fake = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  fake('id', `echo ${machine.uid}`);
  fake('initdb', 'exit 0');
  symlinkSync(path.join(bin, 'initdb'), path.join(pg, 'initdb'));
  // The working fake logs its arguments, drops a leading -n and runs the rest. An install through
  // sudo thus leaves two log lines, one from sudo and one from the fake apt-get. The refusing fake
  // exits with 1 and logs nothing, so a refused attempt does not appear in calls.
  fake('sudo', machine.sudo ? `echo "sudo $*" >> ${log}\n[ "$1" = -n ] && shift\n"$@"` : 'exit 1');
  fake('apt-get', `echo "apt-get $*" >> ${log}\n${machine.aptFails ? 'exit 100' : 'exit 0'}`);
  if (machine.chromium) fake('chromium', 'exit 0');
  // Leaving the field out counts as installed; only an explicit false removes both programs.
  if (machine.balancer !== false) {
    fake('haproxy', 'exit 0');
    fake('nft', 'exit 0');
  }

  return new Promise((resolve) => {
    execFile('/bin/sh', [SCRIPT], { env: { PATH: bin, PG_BIN: pg } }, (error, _stdout, stderr) => {
      // The log exists only once a logging fake has run. Without this check, a run with no calls
      // would fail on reading the file instead of giving an empty list.
      const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
      // A failing script resolves too, with its exit status as the code, since several tests
      // expect a failure.
      resolve({ code: error ? Number(error.code) : 0, stderr, calls });
    });
  });
}

const ONE_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

describe('the test command’s machine set-up', () => {
  it.each([
    { who: 'a user, HAProxy and nftables there', machine: { uid: 1000, sudo: false, chromium: true } },
    {
      who: 'a user, without HAProxy and nftables',
      machine: { uid: 1000, sudo: false, chromium: true, balancer: false },
    },
  ])('does nothing when Chromium and PostgreSQL are there: $who', async ({ machine }) => {
    const outcome = await runOn(machine);
    expect(outcome).toEqual({ code: 0, stderr: '', calls: [] });
  });

  it('installs HAProxy and nftables as root when they are missing', async () => {
    const outcome = await runOn({ uid: 0, sudo: false, chromium: true, balancer: false });
    expect(outcome.code).toBe(0);
    expect(outcome.calls).toEqual(['apt-get update -qq', 'apt-get install -y -qq haproxy nftables']);
  });

  it.each([
    { who: 'root', machine: { uid: 0, sudo: false, chromium: false }, prefix: '' },
    { who: 'a user with sudo', machine: { uid: 1000, sudo: true, chromium: false }, prefix: 'sudo ' },
  ])('installs what is missing as $who', async ({ machine, prefix }) => {
    const outcome = await runOn(machine);
    expect(outcome.code).toBe(0);
    // The filter drops the lines logged by sudo, so root and a sudo user can be held to the same
    // two commands in the same order.
    expect(outcome.calls.filter((c) => c.startsWith('apt-get'))).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium',
    ]);
    if (prefix)
      expect(outcome.calls).toContain('sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  });

  it.each([
    { why: 'the user may not install', machine: { uid: 1000, sudo: false, chromium: false }, tried: [] },
    {
      why: 'the install fails',
      machine: { uid: 0, sudo: false, chromium: false, aptFails: true },
      tried: ['apt-get update -qq'],
    },
  ])('stops at once with the one command to run when $why', async ({ machine, tried }) => {
    const outcome = await runOn(machine);
    expect(outcome.code).toBe(1);
    // Earlier messages may vary, but the last line, without its indentation, must be exactly the
    // command to copy.
    expect(outcome.stderr.trim().split('\n').at(-1)?.trim()).toBe(ONE_COMMAND);
    // The failing case lists only the update: the fake apt-get exits with 100 there, and the
    // install must not be tried after it.
    expect(outcome.calls).toEqual(tried);
  });
});
