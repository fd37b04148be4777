/**
 * A game in the exam room on the test platform: stepped clock and timers,
 * recorded sounds, a seeded random source, and image sizes close to the real
 * art so that presses land where they would on the canvas.
 */
import { vi } from 'vitest';
import { GameStage } from '../../src/object/GameStage';
import type { Student } from '../../src/object/Student';
import type { GameHooks, GameSettings } from '../../src/object/views';
import { mulberry32 } from '../../src/platform/random';
import { Stage } from '../../src/platform/render/scene';
import { OpaqueImageStore, type TestRuntime, useTestPlatform } from '../../src/platform/testing';
import { Resource } from '../../src/resources/Resource';

const IMG = Resource.IMAGE.GAME_STAGE;

/** A seeded generator, so failures repeat. */
export const seeded = mulberry32;

export interface ConfigValues {
  gameTime?: number;
  passingMark?: number;
  cheatNumber?: number;
}

export function fakeConfig(v: ConfigValues): GameSettings {
  return {
    getGameTime: () => v.gameTime,
    getPassingMark: () => v.passingMark,
    getCheatNumber: () => v.cheatNumber,
  };
}

export function realisticImages(): OpaqueImageStore {
  const store = new OpaqueImageStore();
  const set = (path: string, width: number, height: number) => store.sizes.set(path, { width, height });
  set(IMG.BACKGROUND, 1366, 768);
  for (let s = 0; s < 9; s++) {
    const row = Math.floor(s / 3);
    set(IMG.DESK[s], [280, 292, 306][row], [146, 160, 180][row]);
    set(IMG.CHAIR[s], [88, 92, 96][row], [178, 192, 206][row]);
  }
  for (const p of [IMG.GUIDE1, IMG.GUIDE2, IMG.GUIDE3, IMG.GUIDE1_light, IMG.GUIDE2_light, IMG.GUIDE3_light])
    set(p, 1024, 650);
  set(IMG.CONGRAT, 1004, 560);
  set(IMG.THANKS_FOR_PLAYING, 1004, 560);
  set(IMG.NEXT_BUTTON, 1004, 300);
  set(IMG.TUTORIAL_HAND, 110, 130);
  set(IMG.SCORE_LABEL, 70, 45);
  // The big proctor's resting cell is empty in the art.
  store.transparent.add(`${Resource.SPRITE_SHEET_SEQ.GAME_STAGE.BIG_OSTREL.prefix}0.png`);
  return store;
}

export interface Game {
  rt: TestRuntime;
  stage: Stage;
  game: GameStage;
  store: OpaqueImageStore;
  /** What the screen flow hands every game: the settings and the way back. */
  hooks: GameHooks;
  handleComplete: ReturnType<typeof vi.fn<() => void>>;
}

export function startGame(
  options: { random?: () => number; config?: ConfigValues; init?: boolean } = {},
): Game {
  const rt = useTestPlatform(options.random ?? seeded(1), realisticImages());
  const store = rt.images;
  const config = fakeConfig(options.config ?? { gameTime: 60, passingMark: 50, cheatNumber: 2 });
  const handleComplete = vi.fn<() => void>();
  const hooks: GameHooks = { settings: () => config, nextGame: handleComplete };
  const stage = new Stage();
  const game = new GameStage(stage, hooks);
  if (options.init !== false) game.init();
  return { rt, stage, game, store, hooks, handleComplete };
}

/** Takes the tutorial's overlay and card away, as if the player had gone through it. */
export function skipTutorialScreens(g: Game): void {
  g.game.blackOverlay.visible = false;
  g.stage.removeChild(g.game.containerGuide1);
}

/** A point on a student's body, above its desk. */
export function bodyPoint(s: Student): { x: number; y: number } {
  const p = s.container.globalPosition();
  return { x: p.x + 60, y: p.y + 60 };
}

/** A point on a student's stationery item. */
export function itemPoint(s: Student): { x: number; y: number } {
  const p = s.container.globalPosition();
  return { x: p.x + s.sx + 10, y: p.y + s.sy + 10 };
}

export function click(stage: Stage, p: { x: number; y: number }, id = 1): void {
  stage.pointerDown(id, p.x, p.y);
  stage.pointerUp(id, p.x, p.y);
}

/** Presses a student's body, drags it through `path` and lets go at the last point. */
export function drag(stage: Stage, s: Student, path: { x: number; y: number }[], id = 1): void {
  const from = bodyPoint(s);
  stage.pointerDown(id, from.x, from.y);
  for (const p of path) stage.pointerMove(id, p.x, p.y);
  const end = path[path.length - 1] ?? from;
  stage.pointerUp(id, end.x, end.y);
}

/** Inside the catch zone: the drag sprite lands left of 0 and below 450. */
export const ZONE = { x: 100, y: 600 } as const;
/** A drop point in the room, outside the zone. */
export const ROOM = { x: 700, y: 300 } as const;

/** Drags the student into the proctor's corner and drops it there. */
export function catchStudent(stage: Stage, s: Student, id = 1): void {
  drag(stage, s, [ROOM, ZONE], id);
}

/** The kinds on the nine seats. */
export const seatedKinds = (game: GameStage): number[] => game.students.map((s) => s.id);
