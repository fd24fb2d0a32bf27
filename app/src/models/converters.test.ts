/*
 * Feeds stored documents, written as plain objects, through the readers of the model layer and
 * checks what comes out. Three tables keyed by the same kinds carry the cases: a document path, a
 * reader and a well-formed document. `read` joins the first two by wrapping the data in a minimal
 * snapshot, so a case needs only a kind and its fields. Damaged documents must fail with an error
 * that names the field and the document, while well-formed ones must give exact values. The later
 * cases cover derived counters, round trips through the stored form, and the fields where damage
 * is read as absence instead of being refused.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { ChatbotMessage, chatbotMessageConverter } from './chatbot_message';
import { callFromData, iceCandidateFromData } from './call_record';
import { chatMessageFrom } from './chat_message';
import { CulturalEvent, culturalEventConverter } from './event_model';
import { learnerMarksFromData } from './learner_marks';
import { practiceDayConverter } from './practice_day';
import { reviewCardConverter } from './review_card';
import type { ReviewCard } from './review_card';
import { lessonHistoryConverter } from './lesson_history';
import { StoredFieldError, StoredFields } from './stored_fields';
import type { DocumentConverter } from './stored_fields';
import { userProfileConverter } from './user_profile';
import { userProgressConverter } from './user_progress';

/**
 * The last segment of a path becomes the snapshot's id, so expected ids such as 'e1', 'm1' and the
 * profile's uid 'u1' come from here. The whole path must also reappear as `documentPath` in the
 * errors.
 */
const PATHS = {
  progress: 'user_progress/u1',
  history: 'users/u1/lesson_history/h1',
  event: 'cultural_events/e1',
  message: 'chatbot_conversations/u1/messages/m1',
  profile: 'users/u1',
  chat: 'chats/u1_u2/messages/c1',
  marks: 'learner_marks/u1',
  call: 'calls/c1',
  candidate: 'calls/c1/callerCandidates/k1',
  card: 'review_cards/u1/cards/agni-zhd68c',
  day: 'practice_days/u1/days/2026-12-20',
} as const;

/**
 * Derived from the keys of `PATHS`, so a path added there does not type-check until `converters`
 * and `wellFormed` have an entry for it too.
 */
type Kind = keyof typeof PATHS;

/**
 * Gives every kind the same `fromFirestore` shape. Kinds read by a plain function are wrapped: the
 * chat reader is fixed as 'u1', the sender in the well-formed message, and the call readers get {}
 * for a missing document, whereas the marks reader receives undefined itself.
 */
const converters: Record<Kind, DocumentConverter<unknown>> = {
  progress: userProgressConverter,
  history: lessonHistoryConverter,
  event: culturalEventConverter,
  message: chatbotMessageConverter,
  profile: userProfileConverter,
  chat: { fromFirestore: (snapshot) => chatMessageFrom(snapshot, 'u1') },
  marks: { fromFirestore: (snapshot) => learnerMarksFromData(snapshot.data(), snapshot.ref.path) },
  call: { fromFirestore: (snapshot) => callFromData(snapshot.id, snapshot.data() ?? {}, snapshot.ref.path) },
  candidate: { fromFirestore: (snapshot) => iceCandidateFromData(snapshot.data() ?? {}, snapshot.ref.path) },
  card: reviewCardConverter,
  day: practiceDayConverter,
};

/**
 * Runs one reader on a hand-made snapshot holding just the id, the path and the data. Passing
 * undefined as data plays a document that does not exist.
 */
function read(kind: Kind, data: DocumentData | undefined): unknown {
  const path = PATHS[kind];
  // For 'users/u1/lesson_history/h1' the last slash is at index 23, so the slice from 24 gives
  // 'h1'.
  const id = path.slice(path.lastIndexOf('/') + 1);
  return converters[kind].fromFirestore({ id, ref: { path }, data: () => data });
}

/**
 * Months count from 0, so this is 6 April 2026, 10:30 local time. `at` is the stored form of the
 * same instant: documents hold `at`, and most expected results hold `day`.
 */
const day = new Date(2026, 3, 6, 10, 30);
const at = Timestamp.fromDate(day);

/**
 * The baseline for each kind. The failing cases copy an entry and replace one field, so the entry
 * itself must read without error or a case could fail for another reason. Some optional fields are
 * left out on purpose, such as `moduleValidationScores` and `seenEvents`, to show their defaults
 * in the reading cases.
 */
const wellFormed: Record<Kind, DocumentData> = {
  progress: {
    overallProgress: 1 / 18,
    modulesCompleted: 1,
    totalModules: 18,
    averageScore: 100,
    completedModules: ['m01_phonetique'],
    moduleQuizResults: {
      m01_phonetique: {
        m01_q1: { quizName: 'Quiz 1', score: 3, totalQuestions: 3, passed: true, updatedAt: at },
      },
    },
  },
  history: { lessonName: 'Module validé', moduleName: 'm01_phonetique', completedDate: at },
  event: {
    title: 'Abissa',
    description: 'La fête de Grand-Bassam.',
    location: 'Grand-Bassam',
    dateTime: at,
    imageUrl: null,
    category: 'Fête Traditionnelle',
  },
  message: {
    userId: 'u1',
    text: 'Comment dit-on merci ?',
    sender: 'user',
    timestamp: at,
    language: null,
    originalText: null,
    isTranslated: false,
    type: 'text',
  },
  profile: {
    displayName: 'Ama',
    level: 'Intermédiaire',
    createdAt: at,
    isOnline: true,
    lastSeen: at,
  },
  chat: { text: 'Akwaba', senderId: 'u1', timestamp: at },
  marks: { readLessons: ['m01_l1'], favoriteWords: ['akwaba'] },
  call: {
    callerId: 'u1',
    calleeId: 'u2',
    status: 'ringing',
    createdAt: at,
    offer: { sdp: 'v=0', type: 'offer' },
    calleeMedia: { micOff: true, cameraOff: 'oui' },
  },
  candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 },
  card: {
    itemId: 'agni-zhd68c',
    addedAt: at,
    due: at,
    stability: 2.3,
    difficulty: 6.4,
    elapsedDays: 0,
    scheduledDays: 0,
    learningSteps: 1,
    reps: 1,
    lapses: 0,
    state: 1,
    lastReview: at,
  },
  day: {
    day: '2026-12-20',
    reviews: ['agni-zhd68c@1'],
    lessons: [],
    newCards: ['agni-zhd68c'],
    goal: 'reviews5',
  },
};

// A nested field is named by its dotted path from the document's root, as in
// 'moduleQuizResults.m01_phonetique.m01_q1.passed'. A bad element in a list is reported under the
// list's own name without an index: ['m01_l1', 2] gives 'readLessons'.
describe('stored document converters', () => {
  // [kind, what is wrong, stored fields, path of the field named by the error]
  it.each<[Kind, string, DocumentData, string]>([
    ['progress', 'a number of another type', { ...wellFormed.progress, averageScore: '100' }, 'averageScore'],
    [
      'progress',
      'a count that is text',
      { ...wellFormed.progress, modulesCompleted: 'un' },
      'modulesCompleted',
    ],
    [
      'progress',
      'a list that is text',
      { ...wellFormed.progress, completedModules: 'm01' },
      'completedModules',
    ],
    [
      'progress',
      'results that are a list',
      { ...wellFormed.progress, moduleQuizResults: ['m01'] },
      'moduleQuizResults',
    ],
    [
      'progress',
      'a module entry that is a number',
      { ...wellFormed.progress, moduleQuizResults: { m01_phonetique: 7 } },
      'moduleQuizResults.m01_phonetique',
    ],
    [
      'progress',
      'a quiz result whose "passed" is text',
      { ...wellFormed.progress, moduleQuizResults: { m01_phonetique: { m01_q1: { passed: 'oui' } } } },
      'moduleQuizResults.m01_phonetique.m01_q1.passed',
    ],
    [
      'progress',
      'a validation score that is text',
      { ...wellFormed.progress, moduleValidationScores: { m01_phonetique: '100' } },
      'moduleValidationScores.m01_phonetique',
    ],
    ['history', 'a missing lessonName', { moduleName: 'm01_phonetique', completedDate: at }, 'lessonName'],
    ['history', 'a null moduleName', { ...wellFormed.history, moduleName: null }, 'moduleName'],
    [
      'history',
      'an unfilled (null) completedDate',
      { ...wellFormed.history, completedDate: null },
      'completedDate',
    ],
    [
      'history',
      'a completedDate that is text',
      { ...wellFormed.history, completedDate: '06/04/26' },
      'completedDate',
    ],
    ['event', 'a title that is a number', { ...wellFormed.event, title: 42 }, 'title'],
    ['event', 'a dateTime in milliseconds', { ...wellFormed.event, dateTime: 1775433600000 }, 'dateTime'],
    ['event', 'an imageUrl that is a number', { ...wellFormed.event, imageUrl: 7 }, 'imageUrl'],
    ['message', 'a text that is a number', { ...wellFormed.message, text: 42 }, 'text'],
    ['message', 'a timestamp that is text', { ...wellFormed.message, timestamp: 'hier' }, 'timestamp'],
    [
      'message',
      'an isTranslated that is text',
      { ...wellFormed.message, isTranslated: 'non' },
      'isTranslated',
    ],
    ['profile', 'a displayName that is a number', { ...wellFormed.profile, displayName: 42 }, 'displayName'],
    ['profile', 'a level that is a list', { ...wellFormed.profile, level: ['Avancé'] }, 'level'],
    ['chat', 'a missing text', { senderId: 'u1', createdAt: at }, 'text'],
    ['chat', 'a null text', { ...wellFormed.chat, text: null }, 'text'],
    ['chat', 'a senderId that is a number', { ...wellFormed.chat, senderId: 1 }, 'senderId'],
    ['marks', 'a list holding a number', { ...wellFormed.marks, readLessons: ['m01_l1', 2] }, 'readLessons'],
    ['marks', 'a list that is text', { ...wellFormed.marks, favoriteWords: 'akwaba' }, 'favoriteWords'],
    ['call', 'a createdAt that is text', { ...wellFormed.call, createdAt: 'hier' }, 'createdAt'],
    ['call', 'an offer that is a list', { ...wellFormed.call, offer: ['v=0'] }, 'offer'],
    ['call', 'an offer whose sdp is a number', { ...wellFormed.call, offer: { sdp: 0 } }, 'offer.sdp'],
    ['candidate', 'a missing candidate', { sdpMid: '0', sdpMLineIndex: 0 }, 'candidate'],
    [
      'candidate',
      'a fractional line index',
      { ...wellFormed.candidate, sdpMLineIndex: 0.5 },
      'sdpMLineIndex',
    ],
    ['card', 'a missing due date', { ...wellFormed.card, due: null }, 'due'],
    ['card', 'a state beyond the four', { ...wellFormed.card, state: 7 }, 'state'],
    ['card', 'a count that is text', { ...wellFormed.card, reps: 'un' }, 'reps'],
    ['card', 'a review time in milliseconds', { ...wellFormed.card, lastReview: 1 }, 'lastReview'],
    ['day', 'reviews that are a number', { ...wellFormed.day, reviews: 3 }, 'reviews'],
    ['day', 'a lesson list holding a number', { ...wellFormed.day, lessons: [1] }, 'lessons'],
  ])('%s with %s gives invalid-argument naming the field', (kind, _, data, fieldPath) => {
    // The error is caught by hand so that its class and its properties can both be checked. If
    // `read` does not throw, this stays undefined and the class check below fails, so a silently
    // accepted value cannot pass.
    let thrown: unknown;
    try {
      read(kind, data);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StoredFieldError);
    // Compares these three properties and leaves the wording of the message free to change.
    expect(thrown).toMatchObject({ code: 'invalid-argument', fieldPath, documentPath: PATHS[kind] });
  });

  // Two expected values are not stored in this form: `bestScore` is absent from the quiz result
  // and comes out equal to its score of 3, and the absent `moduleValidationScores` becomes {}.
  // With no validation score to average, `averageScore` stays at the stored 100.
  it('reads a well-formed progress document field for field', () => {
    expect(read('progress', wellFormed.progress)).toEqual({
      overallProgress: 1 / 18,
      modulesCompleted: 1,
      totalModules: 18,
      averageScore: 100,
      completedModules: ['m01_phonetique'],
      moduleQuizResults: {
        m01_phonetique: {
          m01_q1: {
            quizName: 'Quiz 1',
            score: 3,
            totalQuestions: 3,
            passed: true,
            updatedAt: day,
            bestScore: 3,
          },
        },
      },
      moduleValidationScores: {},
    });
  });

  // Two devices may each have written the counters from their own copy.
  it.each([
    [
      'counters one device wrote before the other device’s module arrived',
      { modulesCompleted: 1, overallProgress: 1 / 18, averageScore: 50 },
      ['m01_phonetique', 'm02_salutations'],
      { m01_phonetique: 100, m02_salutations: 50 },
      { modulesCompleted: 2, overallProgress: 2 / 18, averageScore: 75 },
    ],
    [
      'a document from before the scores were kept',
      { modulesCompleted: 3, overallProgress: 3 / 18, averageScore: 80 },
      ['m01_phonetique'],
      {},
      { modulesCompleted: 3, overallProgress: 3 / 18, averageScore: 80 },
    ],
    [
      'older modules without a score: the stored average',
      { modulesCompleted: 2, overallProgress: 2 / 18, averageScore: 83 },
      ['m01_phonetique', 'm02_salutations'],
      { m02_salutations: 50 },
      { modulesCompleted: 2, overallProgress: 2 / 18, averageScore: 83 },
    ],
    [
      'a score outside 0–100 counts as none',
      { modulesCompleted: 2, overallProgress: 2 / 18, averageScore: 60 },
      ['m01_phonetique', 'm02_salutations'],
      { m01_phonetique: 100, m02_salutations: 1e9 },
      { modulesCompleted: 2, overallProgress: 2 / 18, averageScore: 60 },
    ],
    [
      'a score of a module not validated counts for nothing',
      { modulesCompleted: 1, overallProgress: 1 / 18, averageScore: 100 },
      ['m01_phonetique', 'm01_phonetique'],
      { m01_phonetique: 100, m03_nombres: 10 },
      { modulesCompleted: 1, overallProgress: 1 / 18, averageScore: 100 },
    ],
  ])('reads the counters from the validated modules: %s', (_case, stored, completed, scores, expected) => {
    // The rows fix how stored counters and the validated modules combine. A stored count of 1 with
    // two distinct modules gives 2 and 2/18, while a stored 3 with one listed module stays 3, so
    // the count does not drop. A repeated module counts once. The average is recomputed when each
    // validated module has a usable score, as in (100 + 50) / 2 = 75; with one score missing or
    // out of range, the stored average stands.
    const progress = read('progress', {
      ...wellFormed.progress,
      ...stored,
      completedModules: completed,
      moduleValidationScores: scores,
    }) as Record<string, number>;
    expect(progress.modulesCompleted).toBe(expected.modulesCompleted);
    // Fractions such as 2/18 have no exact binary form, so the comparison allows a difference
    // below 5e-11 instead of asking for identical bits.
    expect(progress.overallProgress).toBeCloseTo(expected.overallProgress, 10);
    expect(progress.averageScore).toBeCloseTo(expected.averageScore, 10);
  });

  // An absent document is a valid state, not damage. `totalModules` is null rather than 0, which
  // keeps an unknown total apart from a course of no modules.
  it('reads a missing progress document as zero, empty and no total', () => {
    expect(read('progress', undefined)).toEqual({
      overallProgress: 0,
      modulesCompleted: 0,
      totalModules: null,
      averageScore: 0,
      completedModules: [],
      moduleQuizResults: {},
      moduleValidationScores: {},
    });
  });

  // All three fields are required for this kind, so there are no defaults to see here; the stored
  // timestamp comes back as a Date.
  it('reads a well-formed history row', () => {
    expect(read('history', wellFormed.history)).toEqual({
      lessonName: 'Module validé',
      moduleName: 'm01_phonetique',
      completedDate: day,
    });
  });

  // The stored null `imageUrl` is accepted and leaves no trace in the result. The id 'e1' is taken
  // from the path, as the fields do not contain it.
  it('reads a well-formed event', () => {
    expect(read('event', wellFormed.event)).toEqual(
      new CulturalEvent(
        'Abissa',
        'La fête de Grand-Bassam.',
        'Grand-Bassam',
        day,
        'Fête Traditionnelle',
        'e1',
      ),
    );
  });

  it('round-trips a tutor message through its stored form', () => {
    // `language`, `originalText` and `isTranslated` are left out so that the constructor has to
    // fill in null, null and false. The stored form is then expected to hold those values
    // explicitly.
    const message = new ChatbotMessage({
      id: 'm1',
      userId: 'u1',
      text: 'Comment dit-on merci ?',
      sender: 'user',
      timestamp: day,
      type: 'text',
    });
    const stored = chatbotMessageConverter.toFirestore(message);
    expect(stored).toEqual(wellFormed.message);
    // The id is not among the stored fields, so the trip back succeeds only because the message's
    // id 'm1' is also the last segment of the path for this kind.
    expect(read('message', stored)).toEqual(message);
  });

  // Starts from the stored side, the reverse of the message case. The first check shows that
  // timestamps are read as Dates, the second that writing turns them back into equal timestamps
  // along with the other fields.
  it('round-trips a review card through its stored form', () => {
    const card = read('card', wellFormed.card) as ReviewCard;
    expect(card).toMatchObject({ itemId: 'agni-zhd68c', due: day, lastReview: day, state: 1, reps: 1 });
    expect(reviewCardConverter.toFirestore(card)).toEqual(wellFormed.card);
  });

  // `lastSeen` is expected as the stored Timestamp, not as a Date, unlike the dates of the other
  // kinds. `createdAt` is stored but must not appear in the result, since `toEqual` rejects an
  // extra defined property.
  it('reads a well-formed profile with its presence', () => {
    expect(read('profile', wellFormed.profile)).toEqual({
      uid: 'u1',
      displayName: 'Ama',
      level: 'Intermédiaire',
      highestLevel: null,
      photoURL: null,
      isOnline: true,
      lastSeen: at,
    });
  });

  // The document has no `callType`, answer or `callerMedia`: the type falls back to 'video', the
  // answer to null with `hasAnswer` false, and the caller's microphone and camera both count as
  // on.
  it('reads a well-formed call and its candidate', () => {
    expect(read('call', wellFormed.call)).toEqual({
      id: 'c1',
      callerId: 'u1',
      calleeId: 'u2',
      callType: 'video',
      status: 'ringing',
      createdAt: day,
      hasAnswer: false,
      offer: { sdp: 'v=0', type: 'offer' },
      answer: null,
      answeredAt: null,
      endedAt: null,
      missedFor: [],
      missedSeenBy: [],
      callerMedia: { micOff: false, cameraOff: false },
      // Only a stored true turns a side's microphone or camera off.
      calleeMedia: { micOff: true, cameraOff: false },
    });
    // The candidate comes out with the same three fields and values it was stored with.
    expect(read('candidate', wellFormed.candidate)).toEqual(wellFormed.candidate);
  });

  // The document has no `seenEvents`, which must read as an empty list and not as an error.
  it('reads well-formed marks', () => {
    expect(read('marks', wellFormed.marks)).toEqual({
      readLessons: ['m01_l1'],
      favoriteWords: ['akwaba'],
      seenEvents: [],
    });
  });

  // `isMe` is true because the stored sender equals the reader 'u1' set in `converters`; the
  // sender's id itself is not passed on.
  it('reads a well-formed chat message as its reader sees it', () => {
    expect(read('chat', wellFormed.chat)).toEqual({ text: 'Akwaba', isMe: true, sentAt: day });
  });

  it.each([
    ['an unfilled lastSeen', { isOnline: true, lastSeen: null }],
    ['a lastSeen that is text', { isOnline: true, lastSeen: 'tout à l’heure' }],
    ['an isOnline that is text', { isOnline: 'true', lastSeen: at }],
  ])('reads a profile with %s as offline presence, not as damage', (_, data) => {
    // Getting this far already shows that the reader did not throw, although a wrongly typed name
    // or level does.
    const profile = read('profile', data) as { isOnline: boolean; lastSeen: Timestamp | null };
    // Only the combination is checked, so either field may be the one that reads as absent. With
    // `isOnline` stored as the text 'true', for example, the valid `lastSeen` may be kept as long
    // as `isOnline` is not true.
    expect(profile.isOnline && profile.lastSeen !== null).toBe(false);
  });

  it.each([
    ['a name', { displayName: 'Awa' }, 'Awa'],
    ['no name', {}, null],
    ['a null name', { displayName: null }, null],
    ['a name that is a number', { displayName: 42 }, null],
  ])('reads %s as a shown name where damage reads as none', (_, data, name) => {
    // `textIfAny` gives null for the number 42, the same value that makes the profile reader throw
    // in the table of damaged documents. It suits places where a name is merely displayed and one
    // bad field should not block the rest.
    expect(StoredFields.of(data, 'users/u1').textIfAny('displayName')).toBe(name);
  });
});
