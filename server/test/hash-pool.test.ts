/*
 * Tests the thread pool that runs scrypt: right results, a bounded queue, recovery after an error,
 * thread priority and size. Results are compared with Node's own scryptSync. The last test runs a
 * separate process, because whether a pool keeps a process alive can only be seen from outside.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultPoolSize, HashPool, HashPoolBusyError } from '../src/lib/hash-pool';

/**
 * A low cost keeps the tests quick: scrypt needs about 128 * N * r bytes, here 1 MiB, far below
 * maxmem.
 */
const options = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };

describe('HashPool', () => {
  it('derives the same keys as scrypt, many at a time', async () => {
    const pool = new HashPool(2, 64);
    const jobs = Array.from({ length: 12 }, (_, i) => ({
      password: `密码-${i}`,
      salt: randomBytes(16),
      keyLength: 32,
      options,
    }));
    const keys = await Promise.all(jobs.map((j) => pool.scrypt(j)));
    keys.forEach((key, i) => {
      const j = jobs[i];
      // Passwords and salts differ per job and Promise.all keeps the order, so a key delivered to
      // the wrong caller would fail here.
      expect(key.equals(scryptSync(j.password, j.salt, j.keyLength, j.options))).toBe(true);
    });
  });

  it('refuses work beyond its queue instead of letting it pile up', async () => {
    const pool = new HashPool(1, 2);
    // N = 16384 needs 16 MiB and takes long enough that the first job is still running when the
    // other four are handed in.
    const job = { password: 'x', salt: randomBytes(16), keyLength: 32, options: { ...options, N: 16384 } };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(() => pool.scrypt(job)));
    // One running, two waiting: the fourth and fifth are refused at once.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(HashPoolBusyError);
  });

  it('reports a failing hash and keeps working', async () => {
    const pool = new HashPool(1, 4);
    // N must be a power of two, so scrypt rejects 3. With a single thread, the good job after it
    // shows that the pool's capacity survived the error.
    const bad = { password: 'x', salt: randomBytes(16), keyLength: 32, options: { ...options, N: 3 } };
    await expect(pool.scrypt(bad)).rejects.toThrow();
    const good = { ...bad, options };
    expect((await pool.scrypt(good)).equals(scryptSync('x', good.salt, 32, options))).toBe(true);
  });
});

/** The nice values of this process's threads, by thread id (Linux). */
function threadNiceness(): Map<string, number> {
  const nice = new Map<string, number>();
  for (const tid of fs.readdirSync('/proc/self/task')) {
    try {
      // The thread name may itself contain spaces or parentheses, so the line is cut after the
      // last one. What remains starts at field 3, which puts field 19 at index 16.
      const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      // Fields after the name in parentheses: the nice value is the 19th field of the line.
      nice.set(tid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]));
    } catch {
      // The thread ended meanwhile.
    }
  }
  return nice;
}

describe('HashPool threads', () => {
  it.runIf(fs.existsSync('/proc/self/task'))('hash below the priority of the event loop', async () => {
    const before = threadNiceness();
    const pool = new HashPool(2, 8);
    const job = { password: 'x', salt: randomBytes(16), keyLength: 32, options };
    await Promise.all([pool.scrypt(job), pool.scrypt(job)]);
    // Threads that were there before the pool are left out. Others may have started meanwhile, so
    // only those with a raised nice value are counted.
    const added = [...threadNiceness()].filter(([tid]) => !before.has(tid));
    expect(added.filter(([, nice]) => nice > 0).length).toBe(2);
    // On Linux the main thread's id equals the process id; its priority must be unchanged.
    expect(threadNiceness().get(String(process.pid))).toBe(0);
  });

  // Half the cores rounded down, but at least 1 and at most 4: 1 core gives 1 thread, 15 would
  // give 7 and is held to 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [8, 4],
    [15, 4],
    [64, 4],
  ])('leaves half of %i cores to the rest of the service: %i threads', (cores, threads) => {
    expect(defaultPoolSize(cores)).toBe(threads);
  });
});

describe('the process pool', () => {
  it('keeps a process alive while it hashes, and lets it exit when idle', async () => {
    const { execFile } = await import('node:child_process');
    const module = new URL('../src/lib/password.ts', import.meta.url).href;
    // The module address goes in through JSON.stringify so that it is a properly quoted string.
    // Only the part of the hash before the first $ is printed.
    const code = `const { hashPassword } = await import(${JSON.stringify(module)}); console.log((await hashPassword('x')).split('$')[0]);`;
    const out = await new Promise<string>((resolve, reject) => {
      // The callback runs once the child has ended. If idle threads kept it alive, the 20-second
      // timeout would turn into an error; if it ended too early, the output would be missing.
      execFile(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', code],
        { timeout: 20_000 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
    expect(out.trim()).toBe('scrypt');
  });
});
