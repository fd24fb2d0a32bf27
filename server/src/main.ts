// Starts the bundled backend with settings from the environment.
import { fileURLToPath } from 'node:url';
import { startServer } from './server';

const env = process.env;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT invalide');
  process.exit(1);
}

const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  dataDir: env.DATA_DIR || './data',
  appDir: env.APP_DIR || fileURLToPath(new URL('../../app/dist', import.meta.url)),
  recordingsDir: env.RECORDINGS_DIR || undefined,
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  modelApiKey: env.GEMINI_API_KEY || undefined,
  modelUpstreamUrl: env.GEMINI_UPSTREAM_URL || undefined,
});
console.log(`App WEZO : ${server.url}`);
// Under the supervisor: from here on, a death is worth a restart.
process.send?.('listening');

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
