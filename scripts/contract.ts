// `npm run contract -- --service http://host:port --update http://host:port --login NAME`: checks that a
// trading-network service and its version service answer every request of the app in the forms the app
// reads. The password comes from CONTRACT_PASSWORD or a prompt, never from the command line, where any
// user of the machine could read it. Exit status: 0 all passed, 1 a check failed, 2 the command was wrong.
import { parseArgs } from 'node:util';

import { BUILD_INFO } from '@shared/build-info';
import { SETTINGS } from '@shared/settings';
import { endpoint, formatResult, runContract, summary } from './contract-checks';

const USAGE = `usage: npm run contract -- --service http://host:port [--update http://host:port] --login NAME
         [--register TENDER_ID [--contact NAME] [--tel TEL] [--mobile MOBILE]]
         [--detail ID | --detail message:TYPE=ID | --detail business:TYPE=ID ...]
         [--interval MS] [--timeout SECONDS] [--app-id PACKAGE]
--detail gives the id a detail check opens when its list gives none (it failed or was empty): alone for
every such detail, with message:TYPE= or business:TYPE= for that one (repeat it for several).
The password is read from CONTRACT_PASSWORD, or asked for.`;

function fail(message: string): never {
  console.error(`contract: ${message}\n${USAGE}`);
  process.exit(2);
}

function whole(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`--${name} takes a whole number, not "${text}"`);
  return Number(text);
}

/** Reads a line from the terminal without showing it; from a pipe, its first line. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) {
      text += String(chunk);
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0];
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

// A reader that stops early (| head) is no failure of the checks.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw err;
});

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      service: { type: 'string' },
      update: { type: 'string' },
      login: { type: 'string' },
      register: { type: 'string' },
      detail: { type: 'string', multiple: true },
      contact: { type: 'string' },
      tel: { type: 'string' },
      mobile: { type: 'string' },
      interval: { type: 'string' },
      timeout: { type: 'string' },
      'app-id': { type: 'string' },
      password: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  }).values;
}
try {
  args = parse();
} catch (err) {
  fail((err as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
if (args.password !== undefined) fail('the password is not taken from the command line: set CONTRACT_PASSWORD');
if (!args.service) fail('--service is needed');
if (args.login === undefined || args.login === '') fail('--login is needed');
if (args.register === undefined && (args.contact ?? args.tel ?? args.mobile) !== undefined) {
  fail('--contact, --tel and --mobile go with --register');
}

let serviceUrl: string;
let updateUrl: string;
try {
  // The app reaches the trading network on its fixed port; an address without one means that port.
  serviceUrl = endpoint(args.service, SETTINGS.servicePath, SETTINGS.servicePort);
  // The substitute service answers both on one address; a real network may keep them apart.
  updateUrl = endpoint(args.update ?? new URL(args.service).origin, SETTINGS.updatePath);
} catch (err) {
  fail((err as Error).message);
}
/** The --detail ids by the label of their check; "" for every detail. */
function detailIds(values: readonly string[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const value of values) {
    const scoped = /^(message|business):(\d+)=(.*)$/.exec(value);
    if (!scoped) {
      if (value === '') fail('--detail needs an id');
      ids.set('', value);
      continue;
    }
    const [, kind, type, id] = scoped;
    const max = 5;
    const min = kind === 'message' ? 1 : 0;
    if (Number(type) < min || Number(type) > max || id === '') fail(`--detail ${value}: no such detail`);
    ids.set(kind === 'message' ? `GetMessageDetail messageType=${type}` : `GetBusinessDetail bisinessType=${type}`, id);
  }
  return ids;
}
const details = detailIds(args.detail ?? []);
const intervalMs = whole(args.interval, 'interval', 1000);
const timeoutMs = whole(args.timeout, 'timeout', 20) * 1000;
if (timeoutMs === 0) fail('--timeout must be at least 1 second');

const password = process.env['CONTRACT_PASSWORD'] || (await readPassword(`password for ${args.login}: `));
if (password === '') fail('no password: set CONTRACT_PASSWORD');

console.log(`Checking ${serviceUrl} and ${updateUrl} as ${args.login}`);
const results = await runContract(
  {
    serviceUrl,
    updateUrl,
    loginName: args.login,
    password,
    packageName: args['app-id'] ?? BUILD_INFO.packageName,
    register: args.register,
    details,
    contact: { lxr: args.contact, lxr_dh: args.tel, lxr_sj: args.mobile },
    intervalMs,
    timeoutMs,
  },
  (result) => console.log(formatResult(result)),
);
console.log(summary(results));
if (results.some((r) => r.outcome === 'skipped' && r.note?.startsWith('its list'))) {
  console.log('A detail whose list gave no item to open is checked with --detail ID (see --help).');
}
process.exit(results.some((r) => r.outcome === 'failed') ? 1 : 0);
