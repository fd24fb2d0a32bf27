// A query's answer read through the field index: the index narrows (and, when it can, orders
// and limits) the documents; the query engine's own evaluation then settles the answer, so it
// is the same as evaluating the query over the whole collection.
import { runQuery } from '@wezo/protocol';
import type { CompiledQuery, WireDoc, WireMap } from '@wezo/protocol';
import type { DocumentDatabase } from './database';

/** A document of an answer, with its stored encoding. */
export interface ResultDoc extends WireDoc {
  json: string;
}

export function readQuery(db: DocumentDatabase, collection: string, query: CompiledQuery): ResultDoc[] {
  const { docs } = db.find(collection, query);
  const parsed = docs.map((d) => ({ id: d.id, json: d.json, data: JSON.parse(d.json) as WireMap }));
  return runQuery(query, parsed) as ResultDoc[];
}
