// `npm start`: runs the server (main.ts) in a child process and starts it again whenever it
// dies, after logging how it ended. A start that never got to listen (a bad setting, a port
// in use) is not retried: it would fail the same way.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;
/** A server that ran this long before dying is restarted at once again next time. */
const STABLE_MS = 60_000;

let child: ChildProcess | null = null;
let stopping = false;
let delay = FIRST_DELAY_MS;

function start(): void {
  const startedAt = Date.now();
  let listening = false;
  // The same Node with the same loader flags (tsx) and arguments (--lan), so main.ts runs as this file does.
  const proc = spawn(process.execPath, [...process.execArgv, MAIN, ...process.argv.slice(2)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  child = proc;
  proc.on('message', (message) => {
    if (message === 'listening') listening = true;
  });
  proc.on('exit', (code, signal) => {
    child = null;
    if (stopping) process.exit(code ?? 0);
    const how = signal ? `tué par le signal ${signal}` : `code de sortie ${code}`;
    if (!listening) {
      console.error(`Le serveur n'a pas pu démarrer (${how}).`);
      process.exit(code || 1);
    }
    if (Date.now() - startedAt > STABLE_MS) delay = FIRST_DELAY_MS;
    console.error(`Le serveur s'est arrêté (${how}) ; redémarrage dans ${delay / 1000} s.`);
    setTimeout(start, delay);
    delay = Math.min(delay * 2, MAX_DELAY_MS);
  });
  console.log(`Serveur lancé (processus ${proc.pid}).`);
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    stopping = true;
    if (child) child.kill(signal);
    else process.exit(0);
  });
}

start();
