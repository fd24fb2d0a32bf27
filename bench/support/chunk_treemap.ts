// What each package and each app folder costs inside one built chunk, read from its sourcemap:
// every mapped stretch of the minified code is given to its source file, the files are grouped
// (a package under node_modules, a folder of app/src or protocol/src), and each group's code is
// gzipped on its own. Gzip of a part alone is a little more than its share of the whole chunk,
// so the shares are also scaled to the chunk's real gzip size.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

export interface TreemapRow {
  readonly group: string;
  readonly modules: number;
  readonly bytes: number;
  /** The group's code gzipped alone. */
  readonly gzipAlone: number;
  /** The group's part of the chunk's gzip size (gzipAlone scaled so the rows add up). */
  readonly gzipShare: number;
}

export interface Treemap {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly rows: readonly TreemapRow[];
  /** Per source file, minified bytes, for the JSON copy. */
  readonly modules: Readonly<Record<string, number>>;
}

/** A package name (scoped or not) or the app folder a source path belongs to. */
export function groupOf(source: string): string {
  const path = source.replace(/\\/g, '/').replace(/^(\.\.\/)+/, '');
  const inPackage = path.lastIndexOf('node_modules/');
  if (inPackage >= 0) {
    const parts = path.slice(inPackage + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = path.match(/(?:^|\/)((?:app|protocol)\/src)\/(.*)$/);
  if (src) {
    const folders = src[2].split('/').slice(0, -1);
    // Two levels inside the app's folders (backend/local, screens/dashboard), one elsewhere.
    return [src[1], ...folders.slice(0, 2)].join('/');
  }
  return path.startsWith('\0') || path === '' ? '(bundler)' : path;
}

export function chunkTreemap(jsFile: string): Treemap {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  const pieces = new Map<string, string[]>();
  const perModule: Record<string, number> = {};
  const give = (source: string, text: string) => {
    if (text === '') return;
    const group = source === '' ? '(unmapped)' : groupOf(source);
    const list = pieces.get(group) ?? [];
    list.push(text);
    pieces.set(group, list);
    if (source !== '') perModule[source] = (perModule[source] ?? 0) + Buffer.byteLength(text);
  };
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    if (segments.length === 0) return give('', line);
    give('', line.slice(0, segments[0][0]));
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const source = segment.length > 1 ? map.sources[segment[1] as number] : '';
      give(source, line.slice(segment[0], end));
    });
  });
  const gzipBytes = gzipSync(code, { level: 9 }).length;
  const raw = [...pieces].map(([group, texts]) => {
    const text = texts.join('');
    return {
      group,
      modules: new Set(
        Object.keys(perModule).filter((source) => group !== '(unmapped)' && groupOf(source) === group),
      ).size,
      bytes: Buffer.byteLength(text),
      gzipAlone: gzipSync(text, { level: 9 }).length,
    };
  });
  const aloneTotal = raw.reduce((sum, row) => sum + row.gzipAlone, 0);
  const rows = raw
    .map((row) => ({ ...row, gzipShare: Math.round((row.gzipAlone * gzipBytes) / aloneTotal) }))
    .sort((a, b) => b.gzipAlone - a.gzipAlone);
  return { file: jsFile, bytes: Buffer.byteLength(code), gzipBytes, rows, modules: perModule };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function printTreemap(title: string, treemap: Treemap, top = 30): void {
  console.log(`\n${title}: ${kb(treemap.bytes)} minified, ${kb(treemap.gzipBytes)} gzip`);
  console.log(
    `  ${'package or folder'.padEnd(36)} ${'files'.padStart(5)} ${'minified'.padStart(10)} ${'gzip alone'.padStart(11)} ${'gzip share'.padStart(11)}`,
  );
  for (const row of treemap.rows.slice(0, top)) {
    console.log(
      `  ${row.group.padEnd(36)} ${String(row.modules).padStart(5)} ${kb(row.bytes).padStart(10)} ${kb(row.gzipAlone).padStart(11)} ${kb(row.gzipShare).padStart(11)}`,
    );
  }
  const rest = treemap.rows.slice(top);
  if (rest.length > 0) {
    const sum = (pick: (row: TreemapRow) => number) => rest.reduce((total, row) => total + pick(row), 0);
    console.log(
      `  ${`(${rest.length} more)`.padEnd(36)} ${String(sum((r) => r.modules)).padStart(5)} ${kb(sum((r) => r.bytes)).padStart(10)} ${kb(sum((r) => r.gzipAlone)).padStart(11)} ${kb(sum((r) => r.gzipShare)).padStart(11)}`,
    );
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** One self-contained page: the groups as rows of bars whose widths are their gzip shares. */
export function treemapHtml(treemap: Treemap): string {
  const largest = Math.max(1, ...treemap.rows.map((row) => row.gzipShare));
  const rows = treemap.rows
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.group)}</td><td>${row.modules}</td><td>${kb(row.bytes)}</td>` +
        `<td>${kb(row.gzipShare)}</td><td><div style="width:${((row.gzipShare / largest) * 100).toFixed(1)}%"></div></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Entry script by package and folder</title>
<style>body{font:14px system-ui;margin:24px}td{padding:2px 8px;white-space:nowrap}td:last-child{width:60%}
td div{background:#6b4fad;height:12px}th{text-align:left;padding:2px 8px}</style></head><body>
<h1>${escapeHtml(basename(treemap.file))}: ${kb(treemap.bytes)} minified, ${kb(treemap.gzipBytes)} gzip</h1>
<table><tr><th>package or folder</th><th>files</th><th>minified</th><th>gzip share</th><th></th></tr>
${rows}
</table></body></html>
`;
}
