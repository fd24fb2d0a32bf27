// A learner's marks document: read and written by its owner only, and only as three lists of ids.
import { beforeAll, describe, expect, it } from 'vitest';
import { arrayUnion } from '../../app/src/backend/document_store';
import type { DocumentStore } from '../../app/src/backend/document_store';
import type { LocalBackend } from '../../app/src/backend/backend';
import { LearnerMarksService } from '../../app/src/services/learner_marks_service';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { outcome } from '@wezo/testkit/outcome';

type Learner = LocalBackend & { uid: string };
let owner: Learner;
let other: Learner;
let anonymous: LocalBackend;

beforeAll(async () => {
  const server = await startTestServer();
  owner = await connectLearner(server.url);
  other = await connectLearner(server.url);
  anonymous = await connectAnonymous(server.url);
});

const path = () => `learner_marks/${owner.uid}`;
type Who = 'owner' | 'other' | 'anonymous';
const as = (who: Who): DocumentStore =>
  who === 'owner' ? owner.store : who === 'other' ? other.store : anonymous.store;

const cases: [string, Who, (s: DocumentStore) => Promise<unknown>, string][] = [
  [
    'the owner adds a read lesson',
    'owner',
    (s) => s.setDoc(s.doc(path()), { readLessons: arrayUnion('m01_l1') }, { merge: true }),
    'ok',
  ],
  [
    'the owner marks events seen',
    'owner',
    (s) =>
      s.setDoc(s.doc(path()), { seenEvents: arrayUnion('default_event', 'fete_igname') }, { merge: true }),
    'ok',
  ],
  ['the owner reads the marks', 'owner', (s) => s.getDoc(s.doc(path())), 'ok'],
  ['another learner reads them', 'other', (s) => s.getDoc(s.doc(path())), 'permission-denied'],
  [
    'another learner writes them',
    'other',
    (s) => s.setDoc(s.doc(path()), { favoriteWords: ['akwaba'] }),
    'permission-denied',
  ],
  ['signed out reads them', 'anonymous', (s) => s.getDoc(s.doc(path())), 'permission-denied'],
  ['listing everyone’s marks', 'owner', (s) => s.getDocs(s.collection('learner_marks')), 'permission-denied'],
  [
    'an extra field',
    'owner',
    (s) => s.setDoc(s.doc(path()), { score: 3 }, { merge: true }),
    'permission-denied',
  ],
  [
    'a list of numbers',
    'owner',
    (s) => s.setDoc(s.doc(path()), { favoriteWords: [1, 2] }, { merge: true }),
    'permission-denied',
  ],
  [
    'a text instead of a list',
    'owner',
    (s) => s.setDoc(s.doc(path()), { readLessons: 'm01_l1' }, { merge: true }),
    'permission-denied',
  ],
  [
    'more than 500 ids',
    'owner',
    (s) =>
      s.setDoc(
        s.doc(path()),
        { readLessons: Array.from({ length: 501 }, (_, i) => `l${i}`) },
        { merge: true },
      ),
    'permission-denied',
  ],
];

describe('learner marks', () => {
  it.each(cases)('%s (%s) → %s', async (_label, who, run, expected) => {
    expect(await outcome(() => run(as(who)))).toBe(expected);
  });

  it('keeps favourites and read lessons per learner, adding and removing', async () => {
    const mine = new LearnerMarksService(owner.store, owner.auth);
    const theirs = new LearnerMarksService(other.store, other.auth);
    await mine.setFavorite('nzué', true);
    await mine.setFavorite('akwaba', true);
    await mine.setFavorite('nzué', false);
    await mine.markLessonRead('m01_l2');
    await theirs.setFavorite('loto', true);
    await theirs.markEventsSeen(['default_event']);
    await theirs.markEventsSeen(['default_event', 'fete_igname']);

    const read = (service: LearnerMarksService) =>
      new Promise((resolve, reject) => {
        const stop = service.getMarksStream((marks) => {
          stop();
          resolve(marks);
        }, reject);
      });
    expect(await read(mine)).toEqual({
      readLessons: ['m01_l1', 'm01_l2'],
      favoriteWords: ['akwaba'],
      seenEvents: ['default_event', 'fete_igname'],
    });
    expect(await read(theirs)).toEqual({
      readLessons: [],
      favoriteWords: ['loto'],
      seenEvents: ['default_event', 'fete_igname'],
    });
  });
});
