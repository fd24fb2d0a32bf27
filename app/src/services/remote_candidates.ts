import type { IceCandidateRecord } from '../models/call_record';

/**
 * The other side's ICE candidates, held back until the remote description is applied: the
 * engine refuses a candidate that comes before it, and a refused candidate would be lost.
 */
export class RemoteCandidateQueue {
  private _pending: IceCandidateRecord[] = [];

  constructor(
    /** True once the remote description is applied. */
    private readonly _isReady: () => boolean,
    private readonly _apply: (candidate: IceCandidateRecord) => Promise<void>,
  ) {}

  add(candidate: IceCandidateRecord): void {
    if (this._isReady()) this._send(candidate);
    else this._pending.push(candidate);
  }

  /** Called once the remote description is applied: the held candidates go in arrival order. */
  flush(): void {
    const held = this._pending;
    this._pending = [];
    for (const candidate of held) this._send(candidate);
  }

  private _send(candidate: IceCandidateRecord): void {
    // A candidate the engine still refuses is of no use to retry.
    this._apply(candidate).catch(() => {});
  }
}
