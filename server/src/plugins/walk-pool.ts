import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { MESSAGES, ServiceError } from '../lib/errors';

/** Plain CommonJS, run with eval: a read-only connection of its own that runs the statements it is sent. */
function workerSource(driver: string): string {
  return `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(${JSON.stringify(driver)});
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
db.pragma('mmap_size = 2147483648');
const statements = new Map();
parentPort.on('message', ({ sql, args }) => {
  try {
    let stmt = statements.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql).pluck();
      if (statements.size >= 256) statements.delete(statements.keys().next().value);
      statements.set(sql, stmt);
    }
    parentPort.postMessage({ ids: stmt.all(...args) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;
}

interface Job {
  sql: string;
  args: unknown[];
  resolve: (ids: number[]) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

/**
 * Long reads on threads of their own, each with a read-only connection to the database file: a search that
 * must walk most of a type's matches takes its 100 ms there instead of on the event loop, which keeps
 * answering everyone else. At most `size` run at once and `maxQueued` wait; one more is answered as busy.
 * Workers start on first use and never keep the process alive.
 */
export class WalkPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly source = workerSource(createRequire(import.meta.url).resolve('better-sqlite3'));
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  /** The ids that `sql` selects with `args` bound, read on a worker's connection. */
  ids(sql: string, args: unknown[]): Promise<number[]> {
    if (this.closed || this.queue.length >= this.maxQueued) {
      return Promise.reject(new ServiceError(MESSAGES.internal));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ sql, args, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new ServiceError(MESSAGES.internal));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? (this.slots.length < this.size ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ sql: job.sql, args: job.args });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(this.source, { eval: true, execArgv: [], workerData: { file: this.file } });
    const slot: Slot = { worker };
    worker.on('message', (message: { ids?: number[]; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      worker.unref();
      if (message.ids) job?.resolve(message.ids);
      else job?.reject(new Error(message.error ?? 'walk failed'));
      this.dispatch();
    });
    const lost = (err: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.job?.reject(err);
      slot.job = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`walk worker stopped with code ${code}`)));
    // After the listeners: adding a message listener takes a hold on the process again.
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}
