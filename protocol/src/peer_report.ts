// A learner's report about another learner, kept in `reports/{id}` for the operators; the
// server's rules check the same reasons and length.

export const REPORT_REASONS = ['Propos offensants', 'Harcèlement', 'Spam', 'Autre'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Longest optional text a report may carry, in characters. */
export const MAX_REPORT_DETAILS = 1000;
