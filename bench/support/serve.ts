// The bench's server process: the bundled server on a free port, `changes` or `whole` delivery.
import { startServer } from '../../server/src/server';
import type { DeliveryMode } from '../../server/src/live/live_queries';

const env = process.env;
const server = await startServer({
  port: 0,
  dataDir: env.BENCH_DATA_DIR!,
  liveDelivery: (process.argv[2] ?? 'changes') as DeliveryMode,
  // Sign-up cost is not what most benches measure; the sign-in bench asks for the real one.
  scrypt: env.BENCH_REAL_HASH ? undefined : { N: 2 ** 10, r: 8, p: 1 },
  appDir: env.BENCH_APP_DIR,
  recordingsDir: env.BENCH_RECORDINGS_DIR,
  // Nor is the per-learner write budget: the write-rate bench's one learner writes 5 MB/s.
  writeBudget: { bytesPerSecond: 1024 ** 4, burstBytes: 1024 ** 4 },
  // Nor the learners' message rate: the chat bench's pairs send several messages a second.
  sendRate: {
    conversation: { burst: 1e9, perSecond: 1e9 },
    overall: { burst: 1e9, perSecond: 1e9 },
  },
});
console.log(`LISTENING ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
