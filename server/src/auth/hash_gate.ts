// Password hashes are slow and big (about 0.9 s and 128 MiB each at the production cost), and
// they run on the thread pool the rest of the server shares: only a few run at once, a few
// more wait their turn, and beyond that a sign-in is refused at once.
import { BackendError } from '@wezo/protocol';

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) {
        throw new BackendError('too-many-requests', 'Serveur occupé, réessayez dans un instant.');
      }
      // The finishing hash hands its slot over: `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
