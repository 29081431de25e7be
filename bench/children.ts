import { fork, type ChildProcess } from 'node:child_process';

import type { BuildAppOptions } from '../server/src/app';

/**
 * Starts `file` again as a child process with `args` (a server in its own process, so that the load
 * generator does not share its thread) and resolves with the port it reports over IPC.
 */
export function startChild(file: string, args: string[]): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(file, args, {
      execArgv: ['--import', import.meta.resolve('tsx')],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('server child did not start in time'));
    }, 60_000);
    child.once('message', (msg: { port: number }) => {
      clearTimeout(timer);
      resolve({ child, port: msg.port });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server child exited with ${code}`));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * In a child started by `startChild`: the substitute service over the database file `dbPath` on a free loopback
 * port, its login limits as shipped, reporting the port to the parent. Ends with the parent.
 */
export async function serveInChild(dbPath: string, options: Omit<BuildAppOptions, 'database'> = {}): Promise<void> {
  process.once('SIGTERM', () => process.exit(0));
  process.once('disconnect', () => process.exit(0));
  const { buildApp } = await import('../server/src/app');
  const { openDatabase } = await import('../server/src/plugins/database');
  const app = await buildApp({ staticDir: '/nonexistent', logger: false, ...options, database: openDatabase(dbPath) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as { port: number }).port });
}
