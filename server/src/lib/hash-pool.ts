import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Plain CommonJS, run with eval and none of the process's flags: no loader of this project reaches it.
 * The thread lowers its own priority (on Linux a thread's nice value is its own): when the machine is short
 * of cores, the event loop and the file reads run first. Not to the least (19), which on a machine busy with
 * other work would leave a login waiting seconds for its hash.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  require('node:os').setPriority(10);
} catch {
  // Not allowed or not supported here: the thread runs at the process's priority.
}
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

interface Pending extends ScryptJob {
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Pending;
}

/** Raised when more hashes wait than the pool takes: the caller answers "busy" instead of queueing on. */
export class HashPoolBusyError extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashPoolBusyError';
  }
}

/**
 * Hashing threads for a machine of `cores`: half of them, at most 4. scrypt is made to be heavy on memory
 * (16 MiB a hash here), so each thread also takes cache and memory bandwidth from the event loop, not only a
 * core; the other half stays for the event loop, Node's file threads, the garbage collector and the system.
 * Four threads check about 80 passwords a second, far more than people log in.
 */
export function defaultPoolSize(cores: number): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

/**
 * Password hashing on threads of its own. Node's crypto.scrypt runs on libuv's small pool, which file
 * reads share: a flood of logins would then hold up every file the service sends. Here hashes wait in a
 * bounded queue and never stand in front of a file. Workers start on first use and do not keep the
 * process alive.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 0;

  constructor(
    private readonly size = defaultPoolSize(os.availableParallelism()),
    private readonly maxQueued = 64,
  ) {}

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.queue.length >= this.maxQueued) return Promise.reject(new HashPoolBusyError());
    return new Promise((resolve, reject) => {
      this.queue.push({ ...job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? (this.slots.length < this.size ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.queue.shift() as Pending;
      slot.job = job;
      // A worker holds the process only while it has work: an idle pool never keeps it from exiting.
      slot.worker.ref();
      const { password, salt, keyLength, options } = job;
      slot.worker.postMessage({ id: this.nextId++, password, salt, keyLength, options });
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true, execArgv: [] }) };
    slot.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      slot.worker.unref();
      if (message.key) job?.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength));
      else job?.reject(new Error(message.error ?? 'scrypt failed'));
      this.dispatch();
    });
    const lost = (err: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.job?.reject(err);
      slot.job = undefined;
      this.dispatch();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`hash worker stopped with code ${code}`)));
    // After the listeners: adding a message listener takes a hold on the process again.
    slot.worker.unref();
    this.slots.push(slot);
    return slot;
  }
}

/** The process's pool: one for all apps, so that tests building many apps do not start many workers. */
export const hashPool = new HashPool();
