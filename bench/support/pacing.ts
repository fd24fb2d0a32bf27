// A load at a steady rate: `fire(n)` for the n-th event, at `perSecond` for `seconds`, then a
// wait for the answers (15 s at most) and `settleMs` more for the last deliveries.
export async function paced(
  perSecond: number,
  seconds: number,
  settleMs: number,
  fire: (n: number) => Promise<unknown>,
): Promise<number> {
  const start = Date.now();
  const interval = 1000 / perSecond;
  const pending: Promise<unknown>[] = [];
  let fired = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const elapsed = Date.now() - start;
      if (elapsed >= seconds * 1000) return done();
      while (fired * interval <= elapsed) pending.push(fire(fired++));
      setTimeout(tick, Math.max(1, Math.min(10, interval / 2)));
    };
    tick();
  });
  await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 15_000))]);
  await new Promise((r) => setTimeout(r, settleMs));
  return fired;
}
