// The publish route as a stranger, a learner and a teacher would use it (and misuse it): what
// it takes, what it refuses and why, and a published recording playing for another learner
// through the recordings route, ranges included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_RECORDING_BYTES, recordingKey } from '@wezo/protocol';
import type { RecordingTarget } from '@wezo/protocol';
import { PublishedRecordingsService } from '../../app/src/services/published_recordings_service';
import type { PublishedRecording } from '../../app/src/models/published_recording';
import { DocumentDatabase } from '../src/store/database';
import { grantTeacher } from '../src/teachers/teacher_store';
import { PUBLISH_BURST } from '../src/recordings/publish_route';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';

const FIXTURES = join(import.meta.dirname, 'fixtures', 'recordings');
const fixture = (name: string) => readFileSync(join(FIXTURES, name));
/**
 * Shared by the tests without interference, since each starts a server of its own with no
 * recordings in it.
 */
const LESSON: RecordingTarget = { kind: 'lesson', lessonId: 'm02_l1' };

/**
 * Both teachers begin as ordinary learners and get their rights through a direct write to the
 * database folder of the running server. They have to be connected first, because the grant needs
 * their email.
 */
async function classroom() {
  const server = await startTestServer();
  const teacher = await connectLearner(server.url);
  const otherTeacher = await connectLearner(server.url);
  const learner = await connectLearner(server.url);
  // A second handle on the database the server is using; it is closed in `finally` so that a
  // failed grant does not leave it open.
  const db = new DocumentDatabase(server.dataDir);
  try {
    grantTeacher(db, teacher.email);
    grantTeacher(db, otherTeacher.email);
  } finally {
    db.close();
  }
  // Bypasses the client service, so a test can leave out the token, forge it, or send a malformed
  // key. The key goes into the URL as given, so `%2F` must already be encoded by the caller. The
  // type stays `audio/webm` unless another is passed, even for MP4 or text bodies.
  const post = (token: string | null, key: string, body: Uint8Array | string, type = 'audio/webm') =>
    fetch(`${server.url}/api/recordings/${key}`, {
      method: 'POST',
      headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: new Blob([body as BlobPart]),
    });
  return { server, teacher, otherTeacher, learner, post };
}

/**
 * Follows one target and keeps every value it is told, null meaning that nothing is published. The
 * caller must call `stop` to end the subscription.
 */
function nextRecording(service: PublishedRecordingsService, target: RecordingTarget) {
  const seen: (PublishedRecording | null)[] = [];
  const stop = service.getPublishedRecordingStream(target, (r) => seen.push(r));
  return {
    seen,
    stop,
    async until(check: (r: PublishedRecording | null) => boolean) {
      // Polls the latest value only. The length check tells "nothing has arrived yet" apart from
      // an arrived null, which a caller may be waiting for.
      await expect.poll(() => seen.length > 0 && check(seen[seen.length - 1])).toBe(true);
      return seen[seen.length - 1];
    },
  };
}

describe('the publish route', () => {
  it('refuses what is not a teacher’s complete, short WebM/Opus or MP4/AAC recording', async () => {
    const { teacher, learner, post } = await classroom();
    const teacherToken = teacher.sessionToken()!;
    const key = recordingKey(LESSON);
    const take = fixture('take.webm');
    // Each row breaks one thing and leaves the rest valid, so the expected code can have only one
    // cause: `take` is a good recording, hence the first six rows fail on the session, the role or
    // the key. The size row is one byte over the maximum. The cut MP4 is sent as `audio/webm` yet
    // answers `truncated` and not `not-audio`, so the content decides, not the header. The
    // requests all start while the array is being built.
    const cases: [string, Promise<Response>, number, string][] = [
      ['no session', post(null, key, take), 401, 'unauthenticated'],
      ['a forged session', post('not-a-token', key, take), 401, 'unauthenticated'],
      ['a learner', post(learner.sessionToken(), key, take), 403, 'permission-denied'],
      ['a path in the key', post(teacherToken, 'lesson-..%2F..%2Fetc', take), 400, 'bad-target'],
      ['an unknown lesson', post(teacherToken, 'lesson-m19_l1', take), 400, 'bad-target'],
      ['a word key that is not hex', post(teacherToken, 'word-zz', take), 400, 'bad-target'],
      ['more than 2 MB', post(teacherToken, key, new Uint8Array(MAX_RECORDING_BYTES + 1)), 413, 'too-large'],
      ['61 seconds', post(teacherToken, key, fixture('too_long.webm')), 422, 'too-long'],
      ['a text file sent as WebM', post(teacherToken, key, 'Bonjour, je suis un texte.'), 415, 'not-audio'],
      ['a cut WebM', post(teacherToken, key, take.subarray(0, 3000)), 422, 'truncated'],
      [
        'an MP4 without its index',
        post(teacherToken, key, fixture('M1_L1.m4a').subarray(0, 600)),
        422,
        'truncated',
      ],
      ['Vorbis in WebM', post(teacherToken, key, fixture('vorbis.webm')), 415, 'codec'],
    ];
    for (const [name, response, status, error] of cases) {
      const answer = await response;
      const body = (await answer.json()) as { error: string; message: string };
      // The row's name is part of the compared object, so a failure says which case it was.
      expect({ name, status: answer.status, error: body.error }).toEqual({ name, status, error });
      expect(body.message.length).toBeGreaterThan(5);
    }
    // Nor may anyone write a recording's description through the document link.
    for (const writer of [learner, teacher]) {
      // Refused for the teacher as well: the right to publish goes through the route and does not
      // extend to writing the document directly.
      await expect(
        writer.store.setDoc(writer.store.doc(`recordings/${key}`), {
          url: '/audio/published/00000000000000000000000000000000.webm',
          recordedBy: writer.uid,
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Nothing of the refused attempts was published.
    const service = new PublishedRecordingsService(learner);
    const followed = nextRecording(service, LESSON);
    // Accepts the first value to arrive, whatever it is. Null there means that neither the refused
    // uploads nor the refused writes left a recording.
    expect(await followed.until(() => true)).toBeNull();
    followed.stop();
  });

  it('publishes, plays with ranges for another learner, replaces and removes only the author’s own', async () => {
    const { server, teacher, otherTeacher, learner } = await classroom();
    const publisher = new PublishedRecordingsService(teacher);
    const listener = new PublishedRecordingsService(learner);
    const followed = nextRecording(listener, LESSON);

    // 59 s: under the limit (61 s was refused above).
    await publisher.publish(LESSON, new Blob([fixture('minute.webm')], { type: 'audio/webm' }));
    expect((await followed.until((r) => r !== null))!.durationSeconds).toBe(59);
    await publisher.publish(LESSON, new Blob([fixture('take.webm')], { type: 'audio/webm' }));
    // Waiting for any recording would not do, because the 59 s one is still the latest until the
    // replacement arrives; the duration tells them apart.
    const first = (await followed.until((r) => r !== null && r.durationSeconds === 2))!;
    expect(first).toMatchObject({ recordedBy: teacher.uid, durationSeconds: 2 });
    // The name is 32 hex digits with no trace of the lesson, and the extension follows the format:
    // `.webm` here, `.m4a` for the MP4 take below.
    expect(first.url).toMatch(/^\/audio\/published\/[0-9a-f]{32}\.webm$/);

    const whole = await fetch(listener.playUrl(first));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/webm');
    expect(Buffer.from(await whole.arrayBuffer()).equals(fixture('take.webm'))).toBe(true);
    const part = await fetch(listener.playUrl(first), { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${fixture('take.webm').length}`);
    // A byte range includes both ends while `subarray` leaves out its end, so `bytes=100-199`
    // matches `subarray(100, 200)`: 100 bytes in each.
    expect(Buffer.from(await part.arrayBuffer()).equals(fixture('take.webm').subarray(100, 200))).toBe(true);

    // Replaced by an MP4/AAC take: the new one plays, the old file is gone.
    await publisher.publish(LESSON, new Blob([fixture('fragmented.mp4')], { type: 'audio/mp4' }));
    // A new address is the sign of the replacement, since each publication gets its own file name.
    const second = (await followed.until((r) => r !== null && r.url !== first.url))!;
    expect(second.url).toMatch(/\.m4a$/);
    expect((await fetch(listener.playUrl(first))).status).toBe(404);
    expect((await fetch(listener.playUrl(second))).headers.get('content-type')).toBe('audio/mp4');

    const rival = new PublishedRecordingsService(otherTeacher);
    await expect(rival.remove(LESSON)).rejects.toMatchObject({ code: 'permission-denied' });
    // The rival is a teacher too, so publishing is refused because the lesson already has another
    // author's recording, hence `taken` and not `permission-denied`.
    await expect(rival.publish(LESSON, new Blob([fixture('take.webm')]))).rejects.toMatchObject({
      code: 'taken',
    });
    await expect(listener.remove(LESSON)).rejects.toMatchObject({ code: 'permission-denied' });
    await publisher.remove(LESSON);
    expect(await followed.until((r) => r === null)).toBeNull();
    expect((await fetch(listener.playUrl(second))).status).toBe(404);
    // The author still has the right to remove, so the second attempt fails only because nothing
    // is left.
    await expect(publisher.remove(LESSON)).rejects.toMatchObject({ code: 'not-found' });
    followed.stop();
    expect(server.url).toBeTruthy();
  });

  it.each([
    ['/audio/published/..%2F..%2Frecordings.db', 403],
    ['/audio/published/%2e%2e/x.webm', 403],
    ['/audio/published/0123456789abcdef0123456789abcdef.webm', 404],
    ['/audio/published/0123456789abcdef0123456789abcdef.exe', 403],
    ['/api/recordings/lesson-m01_l1%2F..%2F..%2Fx', 400],
  ])('answers %s with %i and nothing of the disk', async (path, status) => {
    // A teacher's token goes with every request, so a refusal cannot be put down to a missing
    // session. The encoded slashes in the paths keep the dots from being resolved by `fetch`
    // before the request is sent.
    const { server, teacher } = await classroom();
    const answer = await fetch(`${server.url}${path}`, {
      method: path.startsWith('/api/') ? 'POST' : 'GET',
      headers: { Authorization: `Bearer ${teacher.sessionToken()}` },
    });
    expect(answer.status).toBe(status);
  });

  it('takes a teacher’s recordings away with their account', async () => {
    const { teacher, learner } = await classroom();
    const publisher = new PublishedRecordingsService(teacher);
    const listener = new PublishedRecordingsService(learner);
    const followed = nextRecording(listener, LESSON);
    await publisher.publish(LESSON, new Blob([fixture('take.webm')]));
    const published = (await followed.until((r) => r !== null))!;
    expect((await fetch(listener.playUrl(published))).status).toBe(200);

    // The learner's subscription is still open, so it must be told of the removal. The file has to
    // go as well as the description, which the 404 below checks through the address obtained
    // earlier.
    await teacher.auth.deleteAccount(teacher.password, async () => {});
    expect(await followed.until((r) => r === null)).toBeNull();
    expect((await fetch(listener.playUrl(published))).status).toBe(404);
    followed.stop();
  });

  it('holds a teacher to a few publications in a row, then about one a minute', async () => {
    const { teacher } = await classroom();
    const publisher = new PublishedRecordingsService(teacher);
    const word: RecordingTarget = { kind: 'word', word: "n'guà sou isou" };
    // The same word each time: replacing one's own recording uses up the allowance just as a new
    // one does. The calls are awaited one by one, so exactly `PUBLISH_BURST` have succeeded before
    // the refused one.
    for (let i = 0; i < PUBLISH_BURST; i++) {
      await publisher.publish(word, new Blob([fixture('take.webm')]));
    }
    await expect(publisher.publish(word, new Blob([fixture('take.webm')]))).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });
});
