// How a write not yet confirmed shows in the device's copy of a document: the server's own
// rules for set, merge and update, with server timestamps read as null until the server has
// filled them in (as the hosted SDK shows them).
import type { WriteFrame } from './offline_db';
import { applyMerge, applySet, applyUpdate } from '@wezo/protocol';
import type { WireMap } from '@wezo/protocol';

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The document after the write; undefined when it does not exist. */
export function applyWrite(before: WireMap | undefined, frame: WriteFrame): WireMap | undefined {
  switch (frame.op) {
    case 'set':
      return frame.merge ? applyMerge(before, frame.data, null) : applySet(frame.data, null);
    case 'create':
      return before ?? applySet(frame.data, null);
    case 'update':
      // The server refuses an update of a missing document: nothing to show.
      return before === undefined ? undefined : applyUpdate(before, frame.fields, null);
    case 'delete':
      return undefined;
  }
}
