// Heartbeats that only move a fresh `lastSeen` forward are held back and reach the directory's
// followers together, one frame each; every other change of a profile goes out at once and
// replaces what was held for it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireMap } from '@wezo/protocol';
import { LiveQueries } from '../src/live/live_queries';
import type { CommittedWrite, Subscriber } from '../src/live/live_queries';
import { isQuietHeartbeat, QUIET_HOLD_MS } from '../src/live/quiet_heartbeats';

/**
 * Only the first number varies in these tests, so `ts(1030)` is 30 seconds after `ts(1000)`.
 */
const ts = (seconds: number) => ({ $ts: [seconds, 0] });
/**
 * `more` is spread last, so it can override a default as well as add a field: `online(1030, {
 * isOnline: false })` is an offline profile despite the helper's name.
 */
const online = (seen: number, more: WireMap = {}): WireMap => ({
  displayName: 'Awa',
  isOnline: true,
  lastSeen: ts(seen),
  ...more,
});

/**
 * Leaving `before` undefined stands for a document that did not exist yet. `afterJson` is derived
 * from `after`, so the two cannot disagree, and it stays undefined when there is no `after`.
 */
function write(
  before: WireMap | undefined,
  after: WireMap | undefined,
  id = 'u1',
  collection = 'users',
): CommittedWrite {
  return {
    collection,
    id,
    path: `${collection}/${id}`,
    before,
    after,
    afterJson: after && JSON.stringify(after),
    at: 1,
  };
}

describe('quiet heartbeats', () => {
  // A quiet write changes `lastSeen` alone, forward, on a profile that was already online. The
  // step must also be small enough: 1000 to 1059 passes, 1000 to 1085 does not, since holding it
  // longer would let followers see too old a time.
  it.each([
    ['a heartbeat 30 s after the last one', online(1000), online(1030), true],
    ['a heartbeat 59 s after the last one', online(1000), online(1059), true],
    ['a heartbeat after a silence that leaves no room for the hold', online(1000), online(1085), false],
    ['going offline', online(1000), online(1030, { isOnline: false }), false],
    ['coming back online', online(1000, { isOnline: false }), online(1030), false],
    ['a new name with the heartbeat', online(1000), online(1030, { displayName: 'Yao' }), false],
    ['a field added', online(1000), online(1030, { photoURL: 'x' }), false],
    ['a lastSeen going back', online(1030), online(1000), false],
    ['a first profile', undefined, online(1000), false],
  ])('%s: quiet %s', (_, before, after, quiet) => {
    expect(isQuietHeartbeat(write(before, after))).toBe(quiet);
  });

  it('is about profiles only', () => {
    // The same two profiles as the first quiet row above, so the collection is the only thing that
    // can turn the answer to false.
    expect(isQuietHeartbeat(write(online(1000), online(1030), 'x', 'lesson_history'))).toBe(false);
  });
});

describe('held heartbeats in the directory', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Records only what arrives through `pushChanges`; whatever is sent through `push` is dropped
  // and does not count as a frame. `canRead` grants everything, so no change is withheld for lack
  // of access.
  function follower() {
    const frames: string[] = [];
    const conn: Subscriber = {
      push: () => {},
      pushChanges: (_sub, changes) => frames.push(changes.toString()),
      canRead: () => true,
      deny: () => {},
    };
    return { conn, frames };
  }

  it('sends held heartbeats together after the hold, and a visible change at once', () => {
    vi.useFakeTimers();
    // The callback returns no documents, so the changes seen below come from `publish` alone.
    const live = new LiveQueries(() => []);
    const a = follower();
    const b = follower();
    live.addQuery(a.conn, 1, 'users', [], []);
    live.addQuery(b.conn, 1, 'users', [], []);

    live.publish(write(online(1000), online(1030), 'u1'));
    live.publish(write(online(1000), online(1030), 'u2'));
    // A second heartbeat for u1 while its first is still held. It takes the place of the first,
    // which is why 1040 and not 1030 is expected after the hold.
    live.publish(write(online(1030), online(1040), 'u1'));
    expect(a.frames).toEqual([]);
    // u3 goes offline: at once.
    live.publish(
      write(
        online(1000, { displayName: 'Kofi' }),
        online(1030, { displayName: 'Kofi', isOnline: false }),
        'u3',
      ),
    );
    // Exactly one frame: u3 going offline did not push out the heartbeats still held for u1 and
    // u2.
    expect(a.frames).toHaveLength(1);
    expect(a.frames[0]).toContain('"u3"');

    // The clock is fake, so the hold ends here at once, without real waiting.
    vi.advanceTimersByTime(QUIET_HOLD_MS);
    // One frame for both, u1 with its latest heartbeat only.
    for (const f of [a, b]) {
      expect(f.frames).toHaveLength(2);
      // A frame is a comma-separated run of JSON objects without the surrounding brackets, so they
      // are added before parsing. A frame with a single change parses as it is, as in the next
      // test.
      const changes = JSON.parse(`[${f.frames[1]}]`) as { id: string; data: WireMap }[];
      expect(changes.map((c) => c.id)).toEqual(['u1', 'u2']);
      expect(changes[0].data.lastSeen).toEqual(ts(1040));
    }
  });

  it('drops what was held for a profile whose next change goes out at once', () => {
    vi.useFakeTimers();
    const live = new LiveQueries(() => []);
    const a = follower();
    live.addQuery(a.conn, 1, 'users', [], []);
    live.publish(write(online(1000), online(1030)));
    live.publish(write(online(1030), online(1031, { isOnline: false })));
    // Runs the hold out on purpose: a heartbeat left behind would be sent now, as a second frame,
    // and show the learner online again after they had gone offline.
    vi.advanceTimersByTime(QUIET_HOLD_MS);
    expect(a.frames).toHaveLength(1);
    expect(JSON.parse(a.frames[0]).data.isOnline).toBe(false);
  });
});

describe('held heartbeats in the directory, mixed followers', () => {
  afterEach(() => vi.useRealTimers());

  it('give a follower reading partial changes the new lastSeen alone, an older one the document', () => {
    vi.useFakeTimers();
    const live = new LiveQueries(() => []);
    // One list per kind of follower, both fed by the same two writes.
    const got = { partial: [] as string[], whole: [] as string[] };
    const follower = (frames: string[]): Subscriber => ({
      push: () => {},
      pushChanges: (_sub, changes) => frames.push(changes.toString()),
      canRead: () => true,
      deny: () => {},
    });
    // The last argument is what separates the two followers: true asks for partial changes, false
    // for whole documents.
    live.addQuery(follower(got.partial), 1, 'users', [], [], true);
    live.addQuery(follower(got.whole), 1, 'users', [], [], false);
    live.publish(write(online(1000), online(1030), 'u1'));
    // A different second from u1's, so a mix-up between the two profiles would show in the result.
    live.publish(write(online(1000), online(1031), 'u2'));
    vi.advanceTimersByTime(QUIET_HOLD_MS);
    // Joining the frames before parsing checks the changes and their order, whatever number of
    // frames they came in.
    expect(JSON.parse(`[${got.partial.join(',')}]`)).toEqual([
      { k: 'u', id: 'u1', data: { lastSeen: ts(1030) } },
      { k: 'u', id: 'u2', data: { lastSeen: ts(1031) } },
    ]);
    // The same heartbeats carry the entire profile here, under another `k`, because this follower
    // cannot apply a lone field.
    expect(JSON.parse(`[${got.whole.join(',')}]`)).toEqual([
      { k: 'a', id: 'u1', data: online(1030) },
      { k: 'a', id: 'u2', data: online(1031) },
    ]);
  });
});
