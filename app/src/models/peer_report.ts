// A learner's report about another learner, as the reported learner's teachers read it.
import { REPORT_STATUSES } from '@wezo/protocol';
import type { ReportStatus } from '@wezo/protocol';
import { StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';

/** `reports/{id}`. */
export interface PeerReport {
  readonly id: string;
  readonly reporterId: string;
  readonly reportedId: string;
  readonly reason: string;
  readonly details: string;
  readonly chatId: string | null;
  /** The reported learner's messages the report quotes, newest first. */
  readonly messages: readonly string[];
  readonly createdAt: Date | null;
  /** Null while nobody has handled it. */
  readonly status: ReportStatus | null;
  readonly handledAt: Date | null;
}

export const peerReportConverter: DocumentConverter<PeerReport> = {
  fromFirestore(snapshot) {
    const fields = StoredFields.ofSnapshot(snapshot);
    const status = fields.optionalText('status');
    return Object.freeze({
      id: snapshot.id,
      reporterId: fields.text('reporterId'),
      reportedId: fields.text('reportedId'),
      reason: fields.text('reason'),
      details: fields.optionalText('details') ?? '',
      chatId: fields.optionalText('chatId'),
      // Reports written before they quoted messages have none.
      messages: Object.freeze(fields.textList('messages')),
      createdAt: fields.optionalTimestamp('createdAt')?.toDate() ?? null,
      status: (REPORT_STATUSES as readonly string[]).includes(status ?? '') ? (status as ReportStatus) : null,
      handledAt: fields.optionalTimestamp('handledAt')?.toDate() ?? null,
    });
  },
};
