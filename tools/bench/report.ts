/**
 * The report: every step's results in one record, turned into the table's
 * rows in a fixed order and saved with the raw figures to
 * bench-results/bench.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../paths';
import { type AssetRun, assetRows, type Sizes, sizeRows } from './steps/assets';
import { type FirstVisitRun, firstVisitRows } from './steps/firstVisit';
import { type BareFrames, frameRows, type GameRun, rendererRows } from './steps/frames';
import { type NetworkResult, networkRows } from './steps/latency';
import { type Loading, loadingRows } from './steps/loading';
import { type LoadingMemory, loadingMemoryRows, memoryRows } from './steps/memory';
import { type Soak, soakRows } from './steps/soak';
import { type Row, row } from './table';

export const OUT_DIR = path.join(REPO_ROOT, 'bench-results');

export interface Results {
  sizes: Sizes;
  loading?: Loading;
  network?: NetworkResult;
  /** The throttled first visits, one per speed. */
  firstVisit?: FirstVisitRun[];
  bareMemory?: { renderer: number; gpu: number };
  /** The renderer's memory after loading through the packs and file by file. */
  loadingMemory?: LoadingMemory;
  game?: GameRun;
  /** One game per renderer (the device's own, forced WebGL, forced Canvas), side by side. */
  renderers?: GameRun[];
  bare?: BareFrames;
  soak?: Soak;
  /** The soak again on the renderer the device does not get by itself. */
  soakOther?: Soak;
  assets?: AssetRun;
  errors: string[];
}

export function rows(r: Results): Row[] {
  const out: Row[] = [];
  if (r.loading) out.push(...loadingRows(r.loading));
  if (r.network) out.push(...networkRows(r.network));
  if (r.firstVisit?.length) out.push(...firstVisitRows(r.firstVisit));
  if (r.game && r.bare) out.push(...frameRows(r.game, r.bare));
  if (r.game) out.push(...memoryRows(r.game, r.sizes, r.bareMemory));
  if (r.loadingMemory) out.push(...loadingMemoryRows(r.loadingMemory));
  if (r.renderers?.length) out.push(...rendererRows(r.renderers));
  out.push(...sizeRows(r.sizes));
  if (r.assets) out.push(...assetRows(r.assets));
  for (const k of [r.soak, r.soakOther]) if (k && k.between.length === 3) out.push(...soakRows(k));
  for (const e of r.errors) out.push(row('step failed', e));
  return out;
}

export function save(r: Results, meta: Record<string, unknown>): Row[] {
  const table = rows(r);
  mkdirSync(OUT_DIR, { recursive: true });
  const raw = {
    ...r,
    game: r.game ? { ...r.game, drawList: undefined } : undefined,
    renderers: r.renderers?.map((g) => ({ ...g, drawList: undefined })),
  };
  writeFileSync(path.join(OUT_DIR, 'bench.json'), `${JSON.stringify({ ...meta, table, raw }, null, 2)}\n`);
  return table;
}
