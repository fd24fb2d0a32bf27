// The bundled server in its own process for a bench, on a fresh database in a temporary
// folder on disk, with its CPU read from /proc.
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RelayKind } from './relay_server';

export type DeliveryMode = 'changes' | 'whole';

export interface BenchServer {
  url: string;
  child: ChildProcess;
  /** The database folder (null for a relay), for the operator's commands. */
  dataDir: string | null;
  /** True once the process has exited, whatever the reason. */
  died(): boolean;
  /** CPU seconds used so far (user + system); the last reading if it has died. */
  cpuSeconds(): number;
  /** Stops the server; for the bundled one, what its database held (read once it has stopped). */
  stop(): Promise<Storage | null>;
}

/** What the database file held: documents, field index rows, and the bytes of each table. */
export interface Storage {
  documents: number;
  indexRows: number;
  documentBytes: number;
  indexBytes: number;
}

function storageOf(dataDir: string): Storage {
  const db = new Database(join(dataDir, 'wezo.sqlite3'), { fileMustExist: true });
  try {
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    // dbstat: the pages of each table and index, as stored.
    const bytes = (names: string[]) =>
      (
        db
          .prepare(`SELECT sum(pgsize) AS b FROM dbstat WHERE name IN (${names.map(() => '?').join(',')})`)
          .get(...names) as { b: number | null }
      ).b ?? 0;
    return {
      documents: count('documents'),
      indexRows: count('field_index'),
      documentBytes: bytes(['documents']),
      indexBytes: bytes(['field_index', 'field_index_by_value']),
    };
  } finally {
    db.close();
  }
}

const TICKS_PER_SECOND = 100;

export function cpuSecondsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

export function startBenchServer(
  mode: DeliveryMode = 'changes',
  env: Record<string, string> = {},
): Promise<BenchServer> {
  return startProcess('serve.ts', [mode], env, mkdtempSync(join(tmpdir(), 'wezo-bench-')));
}

/** One of the chat bench's peers (see relay_server.ts) in its own process. */
export function startRelayServer(kind: RelayKind): Promise<BenchServer> {
  return startProcess('relay_server.ts', [kind], {}, null);
}

async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  dataDir: string | null,
): Promise<BenchServer> {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    // BENCH_SERVER_PROFILE=<folder>: a CPU profile of the server, written when it stops.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_SERVER_PROFILE && script === 'serve.ts'
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROFILE}`]
        : []),
    ],
    env: { ...process.env, ...env, ...(dataDir ? { BENCH_DATA_DIR: dataDir } : {}) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let dead = false;
  let lastCpu = 0;
  child.once('exit', () => (dead = true));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited: ${code}`)));
  });
  return {
    url,
    child,
    dataDir,
    died: () => dead,
    cpuSeconds() {
      if (!dead) {
        try {
          lastCpu = cpuSecondsOf(child.pid!);
        } catch {
          dead = true;
        }
      }
      return lastCpu;
    },
    async stop() {
      if (!dead) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!dataDir) return null;
      let storage: Storage | null = null;
      try {
        storage = storageOf(dataDir);
      } catch (error) {
        console.error('storage not read:', error);
      }
      rmSync(dataDir, { recursive: true, force: true });
      return storage;
    },
  };
}
