import { describe, expect, it } from 'vitest';
import type { IceCandidateRecord } from '../models/call_record';
import { RemoteCandidateQueue } from './remote_candidates';

const candidate = (n: number): IceCandidateRecord => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

describe('remote candidates', () => {
  it('are held until the remote description is applied, then added in arrival order', async () => {
    let ready = false;
    const applied: string[] = [];
    const queue = new RemoteCandidateQueue(
      () => ready,
      async (c) => {
        applied.push(c.candidate);
      },
    );
    queue.add(candidate(1));
    queue.add(candidate(2));
    expect(applied).toEqual([]);
    ready = true;
    queue.flush();
    queue.add(candidate(3));
    await Promise.resolve();
    expect(applied).toEqual([candidate(1), candidate(2), candidate(3)].map((c) => c.candidate));
    queue.flush();
    expect(applied).toHaveLength(3);
  });

  it('a candidate the engine refuses does not stop the next ones', async () => {
    const applied: string[] = [];
    const queue = new RemoteCandidateQueue(
      () => true,
      async (c) => {
        if (c.candidate.startsWith('candidate:1 ')) throw new Error('refused');
        applied.push(c.candidate);
      },
    );
    queue.add(candidate(1));
    queue.add(candidate(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(applied).toEqual([candidate(2).candidate]);
  });
});
