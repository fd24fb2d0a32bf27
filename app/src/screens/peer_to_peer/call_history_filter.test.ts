/*
 * Checks the pure helpers behind the call history: which entries a query keeps, and how kinds,
 * directions and statuses are worded. The filter cases compare the names left over, in order, so
 * they also show that filtering does not reorder the list.
 */
import { describe, expect, it } from 'vitest';
import type { CallHistoryEntry } from '../../services/call_service';
import { _statusLabel, callKindLabel, filterCallHistory } from './call_history_screen';

/**
 * Fills in the fields the filter ignores. The status is taken as a plain string and cast, so a
 * test can pass one outside the declared type.
 */
const entry = (otherUserName: string, callStatus: string, callType = 'video'): CallHistoryEntry => ({
  otherUserName,
  callStatus: callStatus as CallHistoryEntry['callStatus'],
  callType,
  outgoing: false,
  missedUnread: false,
  timestamp: new Date(),
  duration: null,
});

describe('call history', () => {
  const entries = [
    entry('Awa', 'missed'),
    entry('Manqué Kofi', 'completed'),
    entry('Yao', 'declined', 'audio'),
  ];

  it.each([
    ['', ['Awa', 'Manqué Kofi', 'Yao']],
    ['missed', ['Awa']],
    ['MISSED', ['Awa']],
    // Labels are not searched: "Manqué" finds only a name holding it.
    ['manqué', ['Manqué Kofi']],
    ['video', ['Awa', 'Manqué Kofi']],
    ['aud', ['Yao']],
    ['awa', ['Awa']],
    ['zzz', []],
  ])('the query %j keeps %j', (q, names) => {
    expect(filterCallHistory(entries, q).map((e) => e.otherUserName)).toEqual(names);
  });

  it.each([
    ['video', true, 'Appel vidéo sortant'],
    ['video', false, 'Appel vidéo entrant'],
    ['audio', true, 'Appel audio sortant'],
    ['audio', false, 'Appel audio entrant'],
  ])('a %s call, outgoing %s: %s', (callType, outgoing, label) => {
    expect(callKindLabel({ callType, outgoing })).toBe(label);
  });

  // The last row covers the fallback: a status without a label comes back unchanged.
  it.each([
    ['completed', 'Terminé'],
    ['ringing', 'En cours'],
    ['missed', 'Manqué'],
    ['declined', 'Refusé'],
    ['cancelled', 'Annulé'],
    ['busy', 'busy'],
  ])('_statusLabel(%s) = %s', (status, label) => {
    expect(_statusLabel(status)).toBe(label);
  });
});
