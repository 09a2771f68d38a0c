import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../test/freePort';

const run = promisify(execFile);

export interface PostgresCluster {
  /** Superuser URL (trust authentication, loopback only). */
  url: string;
  dataDir: string;
  /** A fast shutdown (sessions ended with 57P01, as a restart or fail-over does), and the cluster back after the pause. */
  restart(downForMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** The directory holding initdb, pg_ctl and postgres: PG_BIN, else the newest Debian install. */
export function findPostgresBin(): string | undefined {
  const candidates = process.env.PG_BIN ? [process.env.PG_BIN] : [];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  return candidates.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((bin) => fs.existsSync(path.join(dir, bin))));
}

/**
 * PostgreSQL refuses to run as root: as root the cluster belongs to, and runs
 * as, the postgres user; as anyone else it runs as that user.
 */
function asClusterOwner(dir: string): (bin: string, args: string[]) => Promise<unknown> {
  if (process.getuid?.() !== 0) return (bin, args) => run(bin, args);
  fs.chownSync(dir, Number(execUser('postgres', '-u')), Number(execUser('postgres', '-g')));
  return (bin, args) => run('runuser', ['-u', 'postgres', '--', bin, ...args]);
}

function execUser(name: string, flag: '-u' | '-g'): string {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) throw new Error(`running as root needs a "${name}" user for PostgreSQL`);
  const [, , uid, gid] = line.split(':');
  return flag === '-u' ? uid! : gid!;
}

/**
 * A throw-away cluster in a temporary directory on a free loopback port. For
 * tests it skips fsync (its data dies with it); durable keeps PostgreSQL's own
 * defaults, for measurements. stop() removes it.
 */
export async function startPostgresCluster(
  bin: string,
  options: {
    maxConnections?: number;
    durable?: boolean;
    /** Addresses of this machine to listen on besides 127.0.0.1, and the networks allowed from there (trust). */
    alsoListen?: { address: string; network: string };
  } = {},
): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  const data = path.join(dir, 'data');
  const exec = asClusterOwner(dir);
  const pgCtl = path.join(bin, 'pg_ctl');
  try {
    await exec(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    if (options.alsoListen) {
      fs.appendFileSync(path.join(data, 'pg_hba.conf'), `host all all ${options.alsoListen.network} trust\n`);
    }
    const listen = ['127.0.0.1', ...(options.alsoListen ? [options.alsoListen.address] : [])].join(',');
    let lastError: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        `-k ${dir}`,
        `-c listen_addresses=${listen}`,
        `-c max_connections=${options.maxConnections ?? 400}`,
        ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ].join(' ');
      try {
        const start = () =>
          exec(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
        await start();
        return {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          dataDir: data,
          async restart(downForMs = 0) {
            await exec(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
            await new Promise((resolve) => setTimeout(resolve, downForMs));
            await start();
          },
          async stop() {
            await exec(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      } catch (error) {
        // Most likely the port was taken between choosing and binding it.
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${tail}`);
  }
}
