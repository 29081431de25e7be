// `npm run dev`: the substitute service (restarted on change) and `ng serve` (live reload) side by side.
// SERVICE_PORT (8899) is the service's port, DEV_PORT (4200) the app's; extra arguments go to `ng serve`.
import { spawn } from 'node:child_process';

const servicePort = process.env.SERVICE_PORT || '8899';
const devPort = process.env.DEV_PORT || '4200';
const env = { ...process.env, SERVICE_PORT: servicePort };

const children = [];
function start(label, args, extraEnv = {}) {
  const child = spawn('npx', args, { env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`[${label}] ${line}\n`);
    });
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The service listens on this machine only: the app reaches it through ng serve's proxy.
start('service', ['tsx', 'watch', '--clear-screen=false', 'server/src/server.ts'], {
  PORT: servicePort,
  HOST: process.env.HOST || '127.0.0.1',
});
start('app', ['ng', 'serve', '--port', devPort, ...process.argv.slice(2)]);
console.log(`The app with live reload: http://localhost:${devPort}/ (service on port ${servicePort})`);
