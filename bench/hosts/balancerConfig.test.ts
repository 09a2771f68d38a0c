/*
 * Generates a configuration for two hosts, writes it to a temporary directory and has the
 * installed HAProxy parse it, so the text is judged by the program that has to read it. No
 * balancer is started.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { balancerConfig } from './balancerConfig';

/**
 * execFileSync throws both when the program is not found and when it exits with a non-zero code,
 * so either one skips the suite instead of failing it.
 */
function haproxyInstalled(): boolean {
  try {
    execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!haproxyInstalled())('the balancer configuration', () => {
  it('is one HAProxy accepts without a warning', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-haproxy-'));
    try {
      const file = path.join(dir, 'haproxy.cfg');
      const text = balancerConfig({
        bind: '127.0.0.1:18080',
        servers: [
          { name: 'h1', address: '10.250.1.11:3000' },
          { name: 'h2', address: '10.250.1.12:3000' },
        ],
        threads: 2,
        statsSocket: path.join(dir, 'admin.sock'),
        maxConnections: 9000,
      });
      fs.writeFileSync(file, text);
      // -c checks the file and exits; a setting it ignores or doubts is a warning, still with 0.
      const checked = spawnSync('haproxy', ['-c', '-f', file], { encoding: 'utf8' });
      expect(checked.status, checked.stderr).toBe(0);
      expect(`${checked.stdout}${checked.stderr}`).not.toMatch(/WARNING|ALERT/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
