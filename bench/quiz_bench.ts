// The end of a quiz on the bundled server: how long `recordQuizResult` takes from the last
// answer's marking to the results dialog, and how many backend requests one quiz costs.
//
// 10 learners × 20 quizzes = 200 quizzes: each learner takes both quizzes of m01…m10 in
// order, so half of the quizzes validate a module (history row + level check, with two
// promotions per learner) and the first quiz of each learner finds no progress document.
//
// The app's code is loaded through Vite's module loader (as the app and its tests see it:
// `import.meta.env` and all), the server runs in this process on a temporary database.
//
// Then, when a built app is at hand (APP_DIST_DIR or app/dist), the same moment in Chromium:
// 20 quizzes of m01 taken through the screens, timed in the page from the last answer's tap
// to the results dialog, less the one-second marking.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type * as DocumentStoreModule from '../app/src/backend/document_store';
import type * as LocalBackendModule from '../app/src/backend/local/index';
import type * as LessonsModule from '../app/src/data/load_all_lessons';
import type * as ServiceModule from '../app/src/services/progress_service';
import { startServer } from '../server/src/server';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { startAppModuleLoader } from './support/app_modules';

const LEARNERS = 10;
const BROWSER_QUIZZES = 20;
const MODULES_PER_LEARNER = 10;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

type Kind = 'first' | 'plain' | 'validating';

/** Counts the request frames the app's adapter sends, by operation. */
const sent = new Map<string, number>();
class CountingSocket extends NodeSocket {
  override send(data: unknown, ...rest: unknown[]): void {
    if (typeof data === 'string') {
      const op = (JSON.parse(data) as { op?: string }).op ?? '?';
      sent.set(op, (sent.get(op) ?? 0) + 1);
    }
    (super.send as (...args: unknown[]) => void)(data, ...rest);
  }
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `n=${sorted.length} p50=${percentile(sorted, 50).toFixed(2)} ms p95=${percentile(sorted, 95).toFixed(2)} ms max=${sorted[sorted.length - 1].toFixed(2)} ms`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'wezo-quiz-bench-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
const vite = await startAppModuleLoader();

try {
  const local = (await vite.ssrLoadModule('/src/backend/local/index.ts')) as typeof LocalBackendModule;
  const { ProgressService } = (await vite.ssrLoadModule(
    '/src/services/progress_service.ts',
  )) as typeof ServiceModule;
  const { Timestamp } = (await vite.ssrLoadModule(
    '/src/backend/document_store.ts',
  )) as typeof DocumentStoreModule;
  const { loadAllLessons } = (await vite.ssrLoadModule(
    '/src/data/load_all_lessons.ts',
  )) as typeof LessonsModule;
  const lessons = await loadAllLessons();
  const moduleIds = [...lessons.keys()].slice(0, MODULES_PER_LEARNER);

  const times: Record<Kind, number[]> = { first: [], plain: [], validating: [] };
  const requests: Record<Kind, number[]> = { first: [], plain: [], validating: [] };
  const opsByKind: Record<Kind, Map<string, number>> = {
    first: new Map(),
    plain: new Map(),
    validating: new Map(),
  };
  let promotions = 0;

  for (let l = 0; l < LEARNERS; l++) {
    const backend = await local.connectLocalBackend(server.url, { WebSocket: CountingSocket });
    const user = await backend.auth.createUserWithEmailAndPassword(
      `bench-${l}-${Date.now()}@exemple.ci`,
      'akwaba-2026',
    );
    await backend.store.setDoc(backend.store.doc(`users/${user.uid}`), {
      email: user.email,
      displayName: `Bench ${l}`,
      level: 'Débutant',
      createdAt: Timestamp.now(),
    });
    const service = new ProgressService(backend.store, backend.auth);
    let quizIndex = 0;
    for (const moduleId of moduleIds) {
      for (const quiz of (lessons.get(moduleId) ?? []).filter((lesson) => lesson.type === 'quiz')) {
        const total = quiz.quizQuestions.length;
        sent.clear();
        const start = performance.now();
        const result = await service.recordQuizResult(moduleId, quiz.id, quiz.title, total, total);
        const elapsed = performance.now() - start;
        const kind: Kind = quizIndex === 0 ? 'first' : result.newlyValidated ? 'validating' : 'plain';
        times[kind].push(elapsed);
        let count = 0;
        for (const [op, n] of sent) {
          count += n;
          opsByKind[kind].set(op, (opsByKind[kind].get(op) ?? 0) + n);
        }
        requests[kind].push(count);
        quizIndex++;
      }
    }
    const level = (await backend.store.getDoc(backend.store.doc(`users/${user.uid}`))).get('level');
    if (level === 'Avancé') promotions += 2;
    backend.close();
  }

  const all = [...times.first, ...times.plain, ...times.validating];
  console.log(`recordQuizResult, ${all.length} quizzes on the bundled server (temporary on-disk database)`);
  console.log(`  all         ${summary(all)}`);
  for (const kind of ['first', 'plain', 'validating'] as const) {
    const perQuiz = requests[kind];
    const ops = [...opsByKind[kind]].map(([op, n]) => `${op}×${n / perQuiz.length}`).join(' ');
    console.log(
      `  ${kind.padEnd(11)} ${summary(times[kind])}; requests per quiz ${(perQuiz.reduce((a, b) => a + b, 0) / perQuiz.length).toFixed(1)} (${ops})`,
    );
  }
  console.log(`  promotions seen: ${promotions} (expected ${LEARNERS * 2})`);
} finally {
  await vite.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

async function browserPhase(): Promise<void> {
  const distDir = process.env.APP_DIST_DIR ?? join(ROOT, 'app/dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('in Chromium: skipped (no built app: npm run build, or set APP_DIST_DIR)');
    return;
  }
  const { startAppHarness } = await import('../e2e/support/app_harness');
  const { signUpNewLearner } = await import('../e2e/support/sign_up');
  const journey = await import('../e2e/support/quiz_journey');
  const harness = await startAppHarness({ distDir });
  try {
    const page = await harness.newPage();
    await signUpNewLearner(page, harness.url);
    await page.evaluate(() => {
      const w = window as unknown as { lastTap: number; gaps: number[]; open: boolean };
      w.lastTap = 0;
      w.gaps = [];
      w.open = false;
      document.addEventListener('click', () => (w.lastTap = performance.now()), true);
      new MutationObserver(() => {
        const dialog = document.querySelector('[role="alertdialog"]');
        const open = !!dialog && !dialog.className.includes('invisible');
        if (open && !w.open) w.gaps.push(performance.now() - w.lastTap);
        w.open = open;
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    await journey.openModulesTab(page);
    await journey.openModule(page, 'M01 – Phonétique et prononciation');
    for (let i = 0; i < BROWSER_QUIZZES; i++) {
      const quiz = journey.M01_QUIZZES[i % 2];
      await journey.takeQuiz(page, quiz.title, quiz.questions);
      await journey.closeResults(page);
    }
    const gaps = await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps);
    console.log(`in Chromium, last answer's marking → results dialog, ${gaps.length} quizzes of m01`);
    console.log(`  ${summary(gaps.map((gap) => gap - 1000))}`);
  } finally {
    await harness.close();
  }
}

await browserPhase();
