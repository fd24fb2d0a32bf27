// The learners' reports, for the operators: read straight from the database folder, newest
// first, with the names the two learners had in their profiles.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { WireMap, WireValue } from '@wezo/protocol';
import type { DocumentDatabase } from '../store/database';

export interface ReportLine {
  readonly id: string;
  /** Microseconds since the epoch; 0 when the stored time is unreadable. */
  readonly createdAtMicros: number;
  readonly reason: string;
  readonly details: string;
  readonly reporterId: string;
  readonly reportedId: string;
  readonly chatId: string | null;
  /** The reported learner's messages the report quotes, newest first. */
  readonly messages: readonly string[];
  /** "dismissed" or "suspended" once handled, by a teacher or the operator. */
  readonly status: string | null;
}

function text(value: WireValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function micros(value: WireValue | undefined): number {
  const ts =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as { $ts?: unknown }).$ts : null;
  return Array.isArray(ts) && typeof ts[0] === 'number' && typeof ts[1] === 'number'
    ? ts[0] * 1e6 + ts[1]
    : 0;
}

export function readReports(db: DocumentDatabase): ReportLine[] {
  return db
    .list('reports')
    .map(({ id, json }) => {
      const data = JSON.parse(json) as WireMap;
      return {
        id,
        createdAtMicros: micros(data.createdAt),
        reason: text(data.reason),
        details: text(data.details),
        reporterId: text(data.reporterId),
        reportedId: text(data.reportedId),
        chatId: typeof data.chatId === 'string' ? data.chatId : null,
        messages: Array.isArray(data.messages) ? data.messages.filter((m) => typeof m === 'string') : [],
        status: typeof data.status === 'string' ? data.status : null,
      };
    })
    .sort((a, b) => b.createdAtMicros - a.createdAtMicros || a.id.localeCompare(b.id));
}

function displayName(db: DocumentDatabase, uid: string): string {
  const json = uid === '' ? undefined : db.get('users', uid);
  const name = json === undefined ? undefined : (JSON.parse(json) as WireMap).displayName;
  return typeof name === 'string' ? name : 'Utilisateur inconnu';
}

const STATUS_TEXT: Record<string, string> = {
  dismissed: 'classé sans suite',
  suspended: 'messages et appels suspendus 7 jours',
};

/** One block per report, newest first; a line saying so when there is none. */
export function formatReports(db: DocumentDatabase): string {
  const reports = readReports(db);
  if (reports.length === 0) return 'Aucun signalement.\n';
  return reports
    .map((r) => {
      const when = r.createdAtMicros > 0 ? new Date(r.createdAtMicros / 1000).toISOString() : 'date inconnue';
      const lines = [
        `${when}  ${r.reason}  (signalement ${r.id})`,
        `  signalé :   ${displayName(db, r.reportedId)} (${r.reportedId})`,
        `  par :       ${displayName(db, r.reporterId)} (${r.reporterId})`,
        `  conversation : ${r.chatId ?? 'aucune'}`,
      ];
      // JSON quoting keeps a line break or a terminal escape in the learner's text harmless.
      if (r.details !== '') lines.push(`  précisions : ${JSON.stringify(r.details)}`);
      for (const text of r.messages) lines.push(`  message :   ${JSON.stringify(text)}`);
      if (r.status !== null) lines.push(`  suite :     ${STATUS_TEXT[r.status] ?? r.status}`);
      return lines.join('\n');
    })
    .join('\n\n')
    .concat('\n');
}

export function databaseExists(dataDir: string): boolean {
  return existsSync(join(dataDir, 'wezo.sqlite3'));
}
