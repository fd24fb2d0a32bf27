// The bench's server process: the bundled server on a free port, `changes` or `whole` delivery.
import { startServer } from '../../server/src/server';
import type { DeliveryMode } from '../../server/src/live/live_queries';

const server = await startServer({
  port: 0,
  dataDir: process.env.BENCH_DATA_DIR!,
  liveDelivery: (process.argv[2] ?? 'changes') as DeliveryMode,
  // Sign-up cost is not what the benches measure.
  scrypt: { N: 2 ** 10, r: 8, p: 1 },
});
console.log(`LISTENING ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
