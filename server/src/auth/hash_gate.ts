// Password hashes are slow and big (about 0.9 s and 128 MiB each at the production cost), and
// they run on the thread pool the rest of the server shares: only a few run at once, a few
// more wait their turn. The waiting places are shared between sources (remote addresses): a
// newcomer to a full queue takes the newest place of the source holding the most, turns go
// round the sources, and sign-ins go before sign-ups, so a flood of sign-ups from one place
// never keeps a learner elsewhere from signing in. A refusal here is "server-busy": the app
// tries again by itself a moment later.
import { BackendError } from '@wezo/protocol';

export type HashKind = 'signIn' | 'signUp';

interface Waiting {
  readonly source: string;
  readonly kind: HashKind;
  readonly start: () => void;
  readonly refuse: (error: BackendError) => void;
}

const MAX_REMEMBERED_SOURCES = 10_000;

export function serverBusy(): BackendError {
  return new BackendError('server-busy', 'Serveur occupé, réessayez dans un instant.');
}

export class HashGate {
  private running = 0;
  /** In arrival order. */
  private readonly waiting: Waiting[] = [];
  /** When each source was last given a turn (a counter): the source served longest ago goes first. */
  private readonly servedAt = new Map<string, number>();
  private turns = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(source: string, kind: HashKind, work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.waiting.length === 0) {
      this.running++;
      this.served(source);
    } else {
      // The finishing hash hands its slot over: `running` stays as it is.
      await this.enqueue(source, kind);
    }
    try {
      return await work();
    } finally {
      const next = this.takeNext();
      if (next) next.start();
      else this.running--;
    }
  }

  private enqueue(source: string, kind: HashKind): Promise<void> {
    if (this.waiting.length >= this.maxWaiting && !this.makeRoom(source)) return Promise.reject(serverBusy());
    return new Promise<void>((start, refuse) => this.waiting.push({ source, kind, start, refuse }));
  }

  /** A full queue: the source holding the most places gives up its newest, if that is fairer. */
  private makeRoom(source: string): boolean {
    const held = new Map<string, number>();
    for (const w of this.waiting) held.set(w.source, (held.get(w.source) ?? 0) + 1);
    let top = '';
    let most = 0;
    for (const [s, n] of held) {
      if (n > most) [top, most] = [s, n];
    }
    if (most <= (held.get(source) ?? 0) + 1) return false;
    let index = this.waiting.length - 1;
    while (this.waiting[index].source !== top) index--;
    const [given] = this.waiting.splice(index, 1);
    given.refuse(serverBusy());
    return true;
  }

  /** Sign-ins first; within a kind, the source whose last turn is oldest, then arrival order. */
  private takeNext(): Waiting | undefined {
    let best = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      if (best < 0 || this.before(this.waiting[i], this.waiting[best])) best = i;
    }
    if (best < 0) return undefined;
    const [next] = this.waiting.splice(best, 1);
    this.served(next.source);
    return next;
  }

  private before(a: Waiting, b: Waiting): boolean {
    if (a.kind !== b.kind) return a.kind === 'signIn';
    return (this.servedAt.get(a.source) ?? -1) < (this.servedAt.get(b.source) ?? -1);
  }

  private served(source: string): void {
    this.servedAt.delete(source);
    this.servedAt.set(source, ++this.turns);
    if (this.servedAt.size > MAX_REMEMBERED_SOURCES) this.servedAt.delete(this.servedAt.keys().next().value!);
  }
}
