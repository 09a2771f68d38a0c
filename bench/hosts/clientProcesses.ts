import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { onCores } from '../server/cpuPinning';
import { repoRoot } from '../shared/repoRoot';

/**
 * One of the bench's client processes (a module speaking its job / ready /
 * go / done messages) on the clients' cores; `ready` resolves once it is set.
 * It is added to `children`, for the teardown.
 */
export function forkClient<Job>(
  module: string,
  job: Job,
  cores: string | undefined,
  children: ChildProcess[],
): { child: ChildProcess; ready: Promise<void> } {
  const [command, args] = onCores(cores, process.execPath, ['--import', 'tsx']);
  const child = fork(path.join(repoRoot, module), [], { execPath: command, execArgv: args, stdio: 'inherit' });
  children.push(child);
  const ready = new Promise<void>((resolve, reject) => {
    child.once('message', (message: { type: string; message?: string }) =>
      message.type === 'ready' ? resolve() : reject(new Error(`a client could not start: ${message.message}`)),
    );
    child.once('exit', (code) => reject(new Error(`a client exited (${code}) before it was ready`)));
    child.send({ type: 'job', job });
  });
  return { child, ready };
}

export function clientDone<Report>(child: ChildProcess): Promise<Report> {
  return new Promise((resolve, reject) => {
    child.on('message', (message: { type: string; report?: Report }) => {
      if (message.type === 'done') resolve(message.report!);
    });
    child.once('exit', (code) => reject(new Error(`a client exited (${code}) before its report`)));
  });
}
