// Profiles are read by every signed-in learner, so they never hold an e-mail address: the
// address lives with the account only (its owner reads it through the session). Profiles
// written by earlier versions lose theirs when the server starts.
import type { WireMap } from '@wezo/protocol';
import type { DocumentDatabase } from '../store/database';

/** Removes `email` from every stored profile; returns how many held one. */
export function dropProfileAddresses(store: DocumentDatabase, nowMicros: number): number {
  let dropped = 0;
  store.transaction(() => {
    for (const { id, json } of store.list('users')) {
      const data = JSON.parse(json) as WireMap;
      if (!Object.hasOwn(data, 'email')) continue;
      const kept = Object.create(null) as WireMap;
      for (const [key, value] of Object.entries(data)) if (key !== 'email') kept[key] = value;
      store.put('users', id, JSON.stringify(kept), nowMicros, kept, data);
      dropped++;
    }
  });
  return dropped;
}
