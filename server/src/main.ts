// Starts the bundled backend with settings from the environment; `--lan` (or a TLS_CERT/TLS_KEY
// pair) starts the classroom mode over HTTPS on every interface.
import { fileURLToPath } from 'node:url';
import { announceClassroom } from './lan/announce';
import { startClassroom } from './lan/classroom';
import { startServer } from './server';

const env = process.env;
const lan = process.argv.includes('--lan') || Boolean(env.TLS_CERT || env.TLS_KEY);

function portSetting(name: string, fallback: number): number {
  const port = Number(env[name] || fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} invalide`);
    process.exit(1);
  }
  return port;
}

/** The origin of a URL setting, or nothing when it is unset or not a URL. */
function originOf(name: string): string[] {
  try {
    return env[name] ? [new URL(env[name]).origin] : [];
  } catch {
    return [];
  }
}

// The same VITE_* settings the app was built with (npm start builds and serves in one
// environment): the hosts its pages reach, for their content policy.
const pageSources = {
  connect: [
    ...originOf('VITE_BACKEND_URL'),
    ...(env.VITE_FIREBASE_PROJECT_ID ? ['https://*.googleapis.com'] : []),
  ],
  media: ['VITE_AUDIO_BASE_URL', 'VITE_AUDIO_PLACEHOLDER_BASE_URL', 'VITE_WORD_STORE_HOST'].flatMap(originOf),
};

const options = {
  port: portSetting('PORT', lan ? 8443 : 8080),
  host: env.HOST || (lan ? '0.0.0.0' : '127.0.0.1'),
  dataDir: env.DATA_DIR || './data',
  appDir: env.APP_DIR || fileURLToPath(new URL('../../app/dist', import.meta.url)),
  recordingsDir: env.RECORDINGS_DIR || undefined,
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  modelApiKey: env.GEMINI_API_KEY || undefined,
  modelUpstreamUrl: env.GEMINI_UPSTREAM_URL || undefined,
  pageSources,
};

let server: { close(): Promise<void> };
if (lan) {
  const joinPort = env.JOIN_PORT === 'off' ? null : portSetting('JOIN_PORT', 8080);
  const classroom = await startClassroom({
    ...options,
    joinPort,
    certFile: env.TLS_CERT || undefined,
    keyFile: env.TLS_KEY || undefined,
  });
  await announceClassroom(classroom);
  server = classroom;
} else {
  const plain = await startServer(options);
  console.log(`App WEZO : ${plain.url}`);
  server = plain;
}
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
