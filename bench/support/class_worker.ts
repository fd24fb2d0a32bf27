// One load-generator process of the class bench: its members signed up, with a profile, and
// joined to the class; then either practising (a quiz result and a review each time, written
// as the app writes them) at a steady pace, or, for the probe member, writing on demand the
// score the teacher's screen is watched for.
import { CLASS_MEMBERS_COLLECTION, classMemberId } from '@wezo/protocol';
import { courseModules } from '../../app/src/data/course_modules';
import { localDay } from '../../app/src/models/practice_summary';
import { signUpLearners } from './learners';
import { paced } from './pacing';
import type { WireClient } from '@wezo/testkit/wire_client';

export type ToClassWorker =
  | {
      type: 'open';
      url: string;
      first: number;
      count: number;
      names: string;
      classId: string;
      teacherId: string;
      joinCode: string;
    }
  | { type: 'practise'; perSecond: number; seconds: number }
  | { type: 'probe'; score: number };

const clients: WireClient[] = [];
const now = () => performance.timeOrigin + performance.now();

async function practise(n: number): Promise<void> {
  const me = clients[n % clients.length];
  const module = courseModules[n % 6];
  const at = Date.now();
  await me.ok({
    op: 'set',
    path: `user_progress/${me.uid}`,
    merge: true,
    data: {
      moduleQuizResults: {
        [module.id]: {
          [`${module.id.slice(0, 3)}_q${(n % 2) + 1}`]: {
            quizName: 'Quiz',
            score: n % 6,
            totalQuestions: 5,
            passed: n % 6 >= 3,
            updatedAt: { $ts: [Math.floor(at / 1000), (at % 1000) * 1000] },
          },
        },
      },
    },
  });
  const day = localDay(new Date(at));
  await me.ok({
    op: 'set',
    path: `practice_days/${me.uid}/days/${day}`,
    merge: true,
    data: { day, reviews: { $au: [`mot-${n % 40}@${at}`] } },
  });
}

process.on('message', (m: ToClassWorker) => {
  const reply = (value: unknown) => process.send!(value);
  void (async () => {
    if (m.type === 'open') {
      const opened = await signUpLearners(m.url, m.first, m.count, async (c, i) => {
        await c.ok({
          op: 'set',
          path: `users/${c.uid}`,
          data: { displayName: `${m.names} ${String(i).padStart(2, '0')}`, level: 'Débutant' },
        });
        await c.ok({
          op: 'set',
          path: `${CLASS_MEMBERS_COLLECTION}/${classMemberId(m.teacherId, c.uid)}`,
          data: {
            classId: m.classId,
            teacherId: m.teacherId,
            learnerId: c.uid,
            joinCode: m.joinCode,
            joinedAt: { $sv: true },
          },
        });
      });
      clients.push(...opened);
      reply({ type: 'opened' });
    } else if (m.type === 'practise') {
      let failed = 0;
      const writes = await paced(m.perSecond, m.seconds, 0, (n) => practise(n).catch(() => failed++));
      reply({ type: 'practised', writes, failed });
    } else {
      // The probe: one validated module whose score the teacher's table shows as the average.
      const me = clients[0];
      const sentAt = now();
      await me.ok({
        op: 'set',
        path: `user_progress/${me.uid}`,
        merge: true,
        data: {
          completedModules: [courseModules[0].id],
          moduleValidationScores: { [courseModules[0].id]: m.score },
        },
      });
      reply({ type: 'probed', sentAt });
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
