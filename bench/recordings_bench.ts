// A teacher's recording, from the publish call to another learner's first play: the server in
// its own process, the teacher and the learner on the app's real adapter and service. For each
// of the runs, a 59 s Opus take (244 KB) is published on a lesson the learner follows; timed
// from the teacher's publish call to (1) the learner's snapshot of the new description and
// (2) the learner holding the file's first 64 KB (what a player buffers before it plays), and
// (3) its whole file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { PublishedRecording } from '../app/src/models/published_recording';
import { PublishedRecordingsService } from '../app/src/services/published_recordings_service';
import { DocumentDatabase } from '../server/src/store/database';
import { grantTeacher } from '../server/src/teachers/teacher_store';
import { connectLearner } from '@wezo/testkit/test_server';
import { PUBLISH_BURST } from '../server/src/recordings/publish_route';
import { startBenchServer } from './support/bench_server';

const RUNS = Number(process.env.RUNS ?? 40);
const TAKE = readFileSync(
  join(fileURLToPath(new URL('..', import.meta.url)), 'server/tests/fixtures/recordings/minute.webm'),
);
const FIRST_BYTES = 64 * 1024;

const server = await startBenchServer();
try {
  // A teacher publishes a few in a row, then one a minute: enough teachers for every run.
  const teachers = await Promise.all(
    Array.from({ length: Math.ceil(RUNS / PUBLISH_BURST) }, () => connectLearner(server.url)),
  );
  const learner = await connectLearner(server.url);
  const db = new DocumentDatabase(server.dataDir!);
  for (const teacher of teachers) grantTeacher(db, teacher.email);
  db.close();
  const listener = new PublishedRecordingsService(learner);

  const described: number[] = [];
  const firstBytes: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A lesson per run, so no publication waits on the teacher's publishing rate.
    const publisher = new PublishedRecordingsService(teachers[Math.floor(run / PUBLISH_BURST)]);
    const lessonId = `m${String((run % 18) + 1).padStart(2, '0')}_l${(Math.floor(run / 18) % 3) + 1}`;
    const target = { kind: 'lesson', lessonId } as const;
    let seen: (recording: PublishedRecording) => void = () => {};
    const arrived = new Promise<PublishedRecording>((resolve) => (seen = resolve));
    const stop = listener.getPublishedRecordingStream(target, (r) => {
      if (r) seen(r);
    });
    await new Promise((r) => setTimeout(r, 50)); // the subscription is open
    const start = performance.now();
    await publisher.publish(target, new Blob([TAKE], { type: 'audio/webm' }));
    const recording = await arrived;
    described.push(performance.now() - start);
    const response = await fetch(listener.playUrl(recording));
    const reader = response.body!.getReader();
    let bytes = 0;
    let firstAt = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      if (!firstAt && bytes >= FIRST_BYTES) firstAt = performance.now();
    }
    whole.push(performance.now() - start);
    firstBytes.push(firstAt - start);
    if (bytes !== TAKE.length) throw new Error(`fichier incomplet : ${bytes} octets`);
    stop();
    await publisher.remove(target);
  }
  const pct = (values: number[], p: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)].toFixed(1);
  };
  console.log(`${RUNS} publications of a 59 s take (${TAKE.length} bytes); ms from the publish call:`);
  for (const [name, values] of [
    ['description reaches the learner', described],
    ['learner holds the first 64 KB', firstBytes],
    ['learner holds the whole file', whole],
  ] as const) {
    console.log(`  ${name}: p50 ${pct(values, 50)}  p99 ${pct(values, 99)}  max ${pct(values, 100)}`);
  }
  for (const backend of [...teachers, learner]) backend.close();
} finally {
  await server.stop();
}
