/** The benchmark's one table, as plain text with aligned columns, and the cells' formats. */
import { MB } from './measure';

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  ratio: string;
  target: string;
  status: string;
}

const HEAD: Row = {
  figure: 'figure',
  ours: 'ours',
  baseline: 'baseline (same run)',
  ratio: 'ratio',
  target: 'target',
  status: 'status',
};
const COLUMNS = Object.keys(HEAD) as (keyof Row)[];

export function formatTable(rows: readonly Row[]): string {
  const all = [HEAD, ...rows];
  const width = COLUMNS.map((c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r: Row) =>
    COLUMNS.map((c, i) => r[c].padEnd(width[i]))
      .join(' | ')
      .trimEnd();
  const rule = width.map((w) => '-'.repeat(w)).join('-|-');
  return [line(HEAD), rule, ...rows.map(line)].join('\n');
}

// ---- cells ----

export const KB = 1024;
/** Memory in decimal megabytes (10^6 bytes); file sizes in binary units, as the asset generator's limits. */
export const MEM = 1e6;
export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 0)} ms` : 'n/a');
export const mem = (v: number) => (Number.isFinite(v) ? `${(v / MEM).toFixed(1)} MB` : 'n/a');
export const mib = (v: number) => `${(v / MB).toFixed(2)} MiB`;
export const kib = (v: number) => `${(v / KB).toFixed(1)} KiB`;
export const ratio = (a: number, b: number) =>
  Number.isFinite(a / b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
export const verdict = (ok: boolean, miss: string) => (ok ? 'met' : `NOT MET (${miss})`);
export const overBy = (v: number, limit: number, f: (x: number) => string) => `${f(v - limit)} over`;

export const row = (figure: string, ours: string, baseline = '', r = '', target = '', status = ''): Row => ({
  figure,
  ours,
  baseline,
  ratio: r,
  target,
  status,
});
