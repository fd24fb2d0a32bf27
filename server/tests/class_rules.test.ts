// Classes, teacher reads, reports and suspensions: every role against every read and write.
// A teacher reads the learning data of their classes' members (progress, history) and never
// their chats, calls, tutor conversation or marks; nobody else reads any of it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../app/src/backend/backend';
import { query, serverTimestamp, Timestamp, where } from '../../app/src/backend/document_store';
import type { DocumentStore } from '../../app/src/backend/document_store';
import { ClassService } from '../../app/src/services/class_service';
import { dismissReport, suspendMessages } from '../../app/src/services/class_reports';
import { PeerService } from '../../app/src/services/peer/peer_service';
import { ProgressService } from '../../app/src/services/progress_service';
import { chatIdOf } from '../../app/src/services/peer/chat_id';
import { peerReportConverter } from '../../app/src/models/peer_report';
import type { PeerReport } from '../../app/src/models/peer_report';
import { connectAnonymous, connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { TestServer } from '@wezo/testkit/test_server';
import { makeTeacher } from '@wezo/testkit/teachers';
import { outcome } from '@wezo/testkit/outcome';

/**
 * A learner is a signed-in backend with an id and an address. The stranger below is a plain
 * `LocalBackend`, which has neither here.
 */
type Learner = LocalBackend & { uid: string; email: string };
type Who = 'member' | 'other' | 'teacher' | 'otherTeacher' | 'stranger';

/**
 * Filled by `beforeAll` and shared by the tests. The tables below are built before it runs, so
 * they must touch these variables inside their functions only; a row that read `member.uid`
 * directly would fail while the file loads.
 */
let server: TestServer;
let member: Learner;
let other: Learner;
let teacher: Learner;
let otherTeacher: Learner;
let stranger: LocalBackend;
let classId: string;
let joinCode: string;
let otherClassCode: string;
let report: PeerReport;

/**
 * The object is built anew at each call, so it picks up the backends as they stand when a test
 * runs. Built once up here, it would hold undefined values.
 */
const store = (who: Who): DocumentStore => ({ member, other, teacher, otherTeacher, stranger })[who].store;
/**
 * The type leaves the stranger out, as there is no id to give.
 */
const uid = (who: Exclude<Who, 'stranger'>) => ({ member, other, teacher, otherTeacher })[who].uid;

// The order matters. Roles come before classes, the class before its code can be used, and both
// messages before the report, which quotes the chat as it stands when it is made.
beforeAll(async () => {
  server = await startTestServer();
  [member, other, teacher, otherTeacher] = await Promise.all([
    connectLearner(server.url),
    connectLearner(server.url),
    connectLearner(server.url),
    connectLearner(server.url),
  ]);
  stranger = await connectAnonymous(server.url);
  // Both teachers hold the role and a class of their own, so what 'otherTeacher' is refused below
  // is refused for want of this member, not for want of the role.
  makeTeacher(server, teacher.email);
  makeTeacher(server, otherTeacher.email);
  ({ id: classId, joinCode } = await new ClassService(teacher.store, teacher.auth).createClass('CM2 B'));
  ({ joinCode: otherClassCode } = await new ClassService(otherTeacher.store, otherTeacher.auth).createClass(
    'Soir',
  ));
  // Joining goes through the app's own path: the code is looked up first, and what it names is
  // then joined.
  const asMember = new ClassService(member.store, member.auth);
  await asMember.joinClass(await asMember.lookUpCode(joinCode));
  await new ProgressService(member.store, member.auth).recordQuizResult(
    'm01_phonetique',
    'm01_q1',
    'Quiz 1',
    4,
    5,
  );
  await member.store.addDoc(member.store.collection(`users/${member.uid}/lesson_history`), {
    lessonName: 'Module validé',
    moduleName: 'm01_phonetique',
    completedDate: serverTimestamp(),
  });
  // One message from each side, so that the report can show whose words it quotes.
  await new PeerService(member.store, member.auth).sendMessage(other.uid, 'Bonjour');
  await new PeerService(other.store, other.auth).sendMessage(member.uid, 'Salut');
  await new PeerService(other.store, other.auth).reportUser(
    member.uid,
    'Spam',
    '',
    chatIdOf(other.uid, member.uid),
  );
  // The report's id is not known here, so the teacher searches for it. The filter on the reported
  // member is needed: the table below shows that a teacher who asks for the whole collection is
  // refused.
  const reports = await teacher.store.getDocs(
    query(teacher.store.collection('reports'), where('reportedId', '==', member.uid)),
  );
  report = peerReportConverter.fromFirestore(reports.docs[0]);
});

/**
 * Rows name the roles that are allowed, and the others in this list are then expected to be
 * refused. A new role has to be added here to be tested at all.
 */
const EVERYONE: Who[] = ['member', 'other', 'teacher', 'otherTeacher', 'stranger'];

/** Each read, and who may do it (everybody else is refused). */
const reads: [string, (s: DocumentStore) => Promise<unknown>, Who[]][] = [
  ['the member’s progress', (s) => s.getDoc(s.doc(`user_progress/${member.uid}`)), ['member', 'teacher']],
  [
    'the member’s history',
    (s) => s.getDocs(s.collection(`users/${member.uid}/lesson_history`)),
    ['member', 'teacher'],
  ],
  [
    'the member’s profile (the directory)',
    (s) => s.getDoc(s.doc(`users/${member.uid}`)),
    ['member', 'other', 'teacher', 'otherTeacher'],
  ],
  [
    'the member’s tutor conversation',
    (s) => s.getDocs(s.collection(`chatbot_conversations/${member.uid}/messages`)),
    ['member'],
  ],
  ['the member’s marks', (s) => s.getDoc(s.doc(`learner_marks/${member.uid}`)), ['member']],
  [
    'the member’s practice days (reviews, goal)',
    (s) => s.getDocs(s.collection(`practice_days/${member.uid}/days`)),
    ['member', 'teacher'],
  ],
  ['the member’s daily goal', (s) => s.getDoc(s.doc(`practice_days/${member.uid}`)), ['member', 'teacher']],
  [
    'the member’s review cards',
    (s) => s.getDocs(s.collection(`review_cards/${member.uid}/cards`)),
    ['member', 'teacher'],
  ],
  ['the member’s blocked list', (s) => s.getDocs(s.collection(`users/${member.uid}/blocked`)), ['member']],
  [
    'the member’s chat',
    (s) => s.getDocs(s.collection(`chats/${chatIdOf(member.uid, other.uid)}/messages`)),
    ['member', 'other'],
  ],
  [
    'the member’s calls',
    (s) => s.getDocs(query(s.collection('calls'), where('callerId', '==', member.uid))),
    ['member'],
  ],
  ['the class', (s) => s.getDoc(s.doc(`classes/${classId}`)), ['member', 'teacher']],
  [
    'the teacher’s classes',
    (s) => s.getDocs(query(s.collection('classes'), where('teacherId', '==', teacher.uid))),
    ['teacher'],
  ],
  ['every class', (s) => s.getDocs(s.collection('classes')), []],
  [
    'a join code',
    (s) => s.getDoc(s.doc(`class_codes/${joinCode}`)),
    ['member', 'other', 'teacher', 'otherTeacher'],
  ],
  ['every join code', (s) => s.getDocs(s.collection('class_codes')), []],
  [
    'the membership',
    (s) => s.getDoc(s.doc(`class_members/${teacher.uid}_${member.uid}`)),
    ['member', 'teacher'],
  ],
  [
    'the class’s members',
    (s) =>
      s.getDocs(
        query(
          s.collection('class_members'),
          where('teacherId', '==', teacher.uid),
          where('classId', '==', classId),
        ),
      ),
    ['teacher'],
  ],
  [
    'the member’s memberships',
    (s) => s.getDocs(query(s.collection('class_members'), where('learnerId', '==', member.uid))),
    ['member'],
  ],
  [
    'the reports about the member',
    (s) => s.getDocs(query(s.collection('reports'), where('reportedId', '==', member.uid))),
    ['teacher'],
  ],
  ['one report about the member', (s) => s.getDoc(s.doc(`reports/${report.id}`)), ['teacher']],
  ['every report', (s) => s.getDocs(s.collection('reports')), []],
  ['the member’s suspension', (s) => s.getDoc(s.doc(`suspensions/${member.uid}`)), ['member', 'teacher']],
  ['the teacher’s role', (s) => s.getDoc(s.doc(`teachers/${teacher.uid}`)), ['teacher']],
];

describe('reads', () => {
  // Crosses the rows with the five roles. The member's marks, for instance, give five tests: 'ok'
  // for the member and 'permission-denied' for the other four. An empty list, as for 'every
  // class', means that even the teachers are refused.
  it.each(
    reads.flatMap(([label, read, allowed]) =>
      EVERYONE.map((who) => [label, who, read, allowed.includes(who)] as const),
    ),
  )('%s, read by %s', async (_label, who, read, allowed) => {
    // The refusal is compared by its exact code, so a read that fails for another reason does not
    // pass as refused.
    expect(await outcome(() => read(store(who)))).toBe(allowed ? 'ok' : 'permission-denied');
  });
});

/**
 * A membership that would be valid for the right joiner, code and class; the rows below spoil one
 * part of it. With `otherClassCode` and `classId`, for example, the code exists but belongs to
 * another class. The default teacher is read at the call, when `beforeAll` has run. The document's
 * id, made by the rows, joins the teacher's id and the learner's with an underscore.
 */
const memberDoc = (joiner: string, code: string, cls: string, teacherId = teacher.uid) => ({
  classId: cls,
  teacherId,
  learnerId: joiner,
  joinCode: code,
  joinedAt: serverTimestamp(),
});

/** Writes refused to the role that tries them (each leaves nothing behind). */
const refusedWrites: [string, Who, (s: DocumentStore) => Promise<unknown>][] = [
  [
    'a learner makes a join code',
    'other',
    (s) => s.setDoc(s.doc('class_codes/ACDEFG'), { classId: 'x', teacherId: other.uid, name: 'X' }),
  ],
  [
    'a learner makes a class',
    'other',
    (s) =>
      s.setDoc(s.doc('classes/c1'), {
        name: 'X',
        teacherId: other.uid,
        joinCode,
        createdAt: serverTimestamp(),
      }),
  ],
  [
    'a teacher makes a class on another teacher’s code',
    'otherTeacher',
    (s) =>
      s.setDoc(s.doc('classes/c2'), {
        name: 'X',
        teacherId: otherTeacher.uid,
        joinCode,
        createdAt: serverTimestamp(),
      }),
  ],
  [
    'a teacher reuses a code',
    'otherTeacher',
    (s) =>
      s.setDoc(s.doc(`class_codes/${joinCode}`), { classId: 'c3', teacherId: otherTeacher.uid, name: 'X' }),
  ],
  [
    'a code with a look-alike letter',
    'teacher',
    (s) => s.setDoc(s.doc('class_codes/ACDEF0'), { classId: 'c4', teacherId: teacher.uid, name: 'X' }),
  ],
  [
    'another teacher renames the class',
    'otherTeacher',
    (s) => s.updateDoc(s.doc(`classes/${classId}`), { name: 'Pris' }),
  ],
  [
    'the teacher changes the class’s code',
    'teacher',
    (s) => s.updateDoc(s.doc(`classes/${classId}`), { joinCode: otherClassCode }),
  ],
  ['another teacher deletes the class', 'otherTeacher', (s) => s.deleteDoc(s.doc(`classes/${classId}`))],
  ['a learner deletes a code', 'other', (s) => s.deleteDoc(s.doc(`class_codes/${joinCode}`))],
  [
    'joining with a wrong code',
    'other',
    (s) =>
      s.setDoc(
        s.doc(`class_members/${teacher.uid}_${other.uid}`),
        memberDoc(other.uid, otherClassCode, classId),
      ),
  ],
  [
    'joining in another learner’s name',
    'other',
    (s) =>
      s.setDoc(
        s.doc(`class_members/${teacher.uid}_${uid('otherTeacher')}`),
        memberDoc(uid('otherTeacher'), joinCode, classId),
      ),
  ],
  [
    'joining with a device time',
    'other',
    (s) =>
      s.setDoc(s.doc(`class_members/${teacher.uid}_${other.uid}`), {
        ...memberDoc(other.uid, joinCode, classId),
        // A minute off: the device's own now can fall on the server's microsecond.
        joinedAt: Timestamp.fromMillis(Date.now() - 60_000),
      }),
  ],
  [
    'joining one’s own class',
    'teacher',
    (s) =>
      s.setDoc(
        s.doc(`class_members/${teacher.uid}_${teacher.uid}`),
        memberDoc(teacher.uid, joinCode, classId),
      ),
  ],
  [
    'another learner takes the member out',
    'other',
    (s) => s.deleteDoc(s.doc(`class_members/${teacher.uid}_${member.uid}`)),
  ],
  [
    'another teacher takes the member out',
    'otherTeacher',
    (s) => s.deleteDoc(s.doc(`class_members/${teacher.uid}_${member.uid}`)),
  ],
  [
    'the teacher writes the member’s progress',
    'teacher',
    (s) => s.setDoc(s.doc(`user_progress/${member.uid}`), { averageScore: 100 }, { merge: true }),
  ],
  [
    'the teacher writes the member’s history',
    'teacher',
    (s) =>
      s.addDoc(s.collection(`users/${member.uid}/lesson_history`), {
        lessonName: 'Module validé',
        moduleName: 'm02_salutations',
        completedDate: serverTimestamp(),
      }),
  ],
  ['the member closes the report about them', 'member', (s) => dismissReport(s, member.uid, report)],
  ['another teacher closes the report', 'otherTeacher', (s) => dismissReport(s, otherTeacher.uid, report)],
  ['the reporter closes their report', 'other', (s) => dismissReport(s, other.uid, report)],
  [
    'the teacher rewrites the report’s reason',
    'teacher',
    (s) =>
      s.updateDoc(s.doc(`reports/${report.id}`), {
        reason: 'Autre',
        status: 'dismissed',
        handledBy: teacher.uid,
        handledAt: serverTimestamp(),
      }),
  ],
  [
    'the member lifts their own suspension',
    'member',
    (s) =>
      s.setDoc(s.doc(`suspensions/${member.uid}`), {
        createdAt: serverTimestamp(),
        reportId: report.id,
        suspendedBy: member.uid,
      }),
  ],
  [
    'another teacher suspends the member',
    'otherTeacher',
    (s) => suspendMessages(s, otherTeacher.uid, report),
  ],
  ['another learner suspends the member', 'other', (s) => suspendMessages(s, other.uid, report)],
  [
    'the teacher suspends a learner of no class of theirs',
    'teacher',
    (s) =>
      s.setDoc(s.doc(`suspensions/${other.uid}`), {
        createdAt: serverTimestamp(),
        reportId: report.id,
        suspendedBy: teacher.uid,
      }),
  ],
  [
    'the teacher grants the role',
    'teacher',
    (s) => s.setDoc(s.doc(`teachers/${other.uid}`), { grantedAt: serverTimestamp() }),
  ],
  [
    'anyone signed out joins',
    'stranger',
    (s) => s.setDoc(s.doc(`class_members/${teacher.uid}_x`), memberDoc('x', joinCode, classId)),
  ],
];

// The rows share one server and one class, and the tests after them do too. They can run in
// sequence because a refused write changes nothing. If one were accepted, such as the deletion of
// the class, later tests could fail as well, so look at the first failure.
describe('refused writes', () => {
  it.each(refusedWrites)('%s (%s)', async (_label, who, write) => {
    // The write goes through the store of the role in the row, whatever id its data claims. That
    // is how a learner joining in another's name is caught.
    expect(await outcome(() => write(store(who)))).toBe('permission-denied');
  });
});

describe('a report', () => {
  // The chat held 'Bonjour' from the member and 'Salut' from the reporter when the report was
  // made, and only the first is quoted. `report` is the copy read in `beforeAll`, so its status
  // stays null here even once the stored report is closed.
  it('quotes the reported learner’s own messages of the chat, not the reporter’s', () => {
    expect(report.messages).toEqual(['Bonjour']);
    expect(report.status).toBeNull();
  });
});

describe('a suspension', () => {
  // The steps build on one another: suspend, try what is refused and what is still allowed, then
  // lift. The member must come out of it free, since the next test sends messages as the same
  // learner.
  it('refuses the member’s messages and calls, not their read marks, until it is lifted', async () => {
    const memberService = new PeerService(member.store, member.auth);
    // One call does two things: it suspends the member and closes the report. The report is
    // therefore read again from the server, as the copy in `report` would not show the new status.
    await suspendMessages(teacher.store, teacher.uid, report);
    const closed = peerReportConverter.fromFirestore(
      await teacher.store.getDoc(teacher.store.doc(`reports/${report.id}`)),
    );
    expect(closed.status).toBe('suspended');
    expect(await outcome(() => memberService.sendMessage(other.uid, 'Encore'))).toBe('permission-denied');
    // The call is complete and rings towards a learner who has blocked nobody, so the suspension
    // is what refuses it.
    expect(
      await outcome(() =>
        member.store.addDoc(member.store.collection('calls'), {
          callerId: member.uid,
          calleeId: other.uid,
          callType: 'video',
          status: 'ringing',
          offer: { sdp: 'x', type: 'offer' },
          createdAt: serverTimestamp(),
        }),
      ),
    ).toBe('permission-denied');
    // Marking as read also writes to the chat, so the rule must tell this write from a new
    // message.
    expect(await outcome(() => memberService.markChatAsRead(other.uid))).toBe('ok');
    // The other learner still writes to the member.
    expect(
      await outcome(() => new PeerService(other.store, other.auth).sendMessage(member.uid, 'Ça va ?')),
    ).toBe('ok');

    // Lifting is the deletion of the document by the teacher. The member's very next message
    // passes, without signing in again.
    await teacher.store.deleteDoc(teacher.store.doc(`suspensions/${member.uid}`));
    expect(await outcome(() => memberService.sendMessage(other.uid, 'Merci'))).toBe('ok');
  });

  it('ends by itself seven days after it began', async () => {
    // A suspension stamped eight days ago, as the server would have stamped it then.
    const { DocumentDatabase } = await import('../src/store/database');
    // A second handle on the running server's data directory. Writing through a store would not
    // do, since `serverTimestamp()` gives the present moment.
    const db = new DocumentDatabase(server.dataDir);
    // Whole seconds: 8 × 86400 = 691200 back, a full day more than the 604800 of seven days, so
    // the test does not hang on the exact limit.
    const since = Math.floor(Date.now() / 1000) - 8 * 86400;
    const data = { createdAt: { $ts: [since, 0] }, reportId: report.id, suspendedBy: teacher.uid };
    // The stored form is JSON, with the time wrapped in `$ts`. The last argument is in
    // microseconds, hence the milliseconds times 1000.
    db.transaction(() => db.put('suspensions', member.uid, JSON.stringify(data), Date.now() * 1000));
    db.close();
    // The suspension document is still there when the message passes, so its age is what counts
    // and not its presence.
    expect(
      await outcome(() => new PeerService(member.store, member.auth).sendMessage(other.uid, 'Libre')),
    ).toBe('ok');
    // The document does not go away by itself, so it is removed here to leave the member as
    // before.
    await teacher.store.deleteDoc(teacher.store.doc(`suspensions/${member.uid}`));
  });
});

describe('a teacher who loses the role or the member', () => {
  it('no longer reads the member’s progress once the member leaves', async () => {
    // A new learner joins for this test, so the member of the other tests stays in the class.
    const late = await connectLearner(server.url);
    const asLate = new ClassService(late.store, late.auth);
    // The code is typed the way a person might: a code like ACDEFG becomes 'acd efg', in small
    // letters with a space after the third. The look-up must still find the class.
    await asLate.joinClass(await asLate.lookUpCode(joinCode.toLowerCase().replace(/(...)/, '$1 ')));
    await late.store.setDoc(
      late.store.doc(`user_progress/${late.uid}`),
      { averageScore: 50 },
      { merge: true },
    );
    const progress = teacher.store.doc(`user_progress/${late.uid}`);
    // The first read must pass, or the refusal after leaving would prove nothing.
    expect(await outcome(() => teacher.store.getDoc(progress))).toBe('ok');
    await asLate.leaveClass(teacher.uid);
    // Same teacher, same reference, and the progress is still stored: only the membership has
    // gone. The right to read is thus checked against the membership at the time of the read, not
    // kept from the earlier one.
    expect(await outcome(() => teacher.store.getDoc(progress))).toBe('permission-denied');
  });
});
