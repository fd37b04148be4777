/** The benchmark's one table, as plain text with aligned columns. */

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
