// Load-generator processes: the bench's learners live in these, not in the bench's own
// process, so that reading 1,000 sockets never slows the measure itself.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export class Workers<In extends { type: string }> {
  readonly children: ChildProcess[];

  constructor(script: URL, count: number) {
    this.children = Array.from({ length: count }, () =>
      fork(script.pathname, [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
  }

  /** Sends each worker its message and waits for every answer. */
  ask<Out>(message: (index: number) => In): Promise<Out[]> {
    return Promise.all(this.children.map((_, i) => this.askOne<Out>(i, message(i))));
  }

  /** Sends one worker a message and waits for its answer. */
  askOne<Out>(index: number, message: In): Promise<Out> {
    const child = this.children[index];
    return new Promise<Out>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`load worker exited: ${code}`));
      child.once('exit', onExit);
      child.once('message', (answer) => {
        child.off('exit', onExit);
        resolve(answer as Out);
      });
      child.send(message);
    });
  }

  stop(): void {
    for (const child of this.children) child.kill('SIGKILL');
  }
}

/** Splits n learners over the workers: [first, count] of each. */
export function shares(n: number, workers: number): [number, number][] {
  return Array.from({ length: workers }, (_, i) => {
    const first = Math.floor((i * n) / workers);
    return [first, Math.floor(((i + 1) * n) / workers) - first];
  });
}
