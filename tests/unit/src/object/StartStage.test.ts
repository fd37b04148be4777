import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StartStage } from '../../../../src/object/StartStage';
import type { Sprite } from '../../../../src/platform/scene/nodes';
import { Stage } from '../../../../src/platform/scene/stage';
import { OpaqueImageStore, type TestRuntime, useTestPlatform } from '../../../../src/platform/testing';
import { Resource } from '../../../../src/resources/Resource';

const IMG = Resource.IMAGE.START_STAGE;
const BUTTON_POINT = { x: 1100, y: 450 };
const BLOCK_A_POINT = { x: 50, y: 50 };
const BLOCK_B_POINT = { x: 1300, y: 700 };

let rt: TestRuntime;
let renders: number;
let stage: Stage;
let openSettings: ReturnType<typeof vi.fn<() => void>>;
let handleClick: ReturnType<typeof vi.fn<() => void>>;

function images(): OpaqueImageStore {
  const store = new OpaqueImageStore();
  store.sizes.set(IMG.BACKGROUND, { width: 1366, height: 768 });
  store.sizes.set(IMG.TITLE, { width: 760, height: 220 });
  store.sizes.set(IMG.COVER, { width: 620, height: 968 });
  store.sizes.set(IMG.LOGO, { width: 300, height: 110 });
  store.sizes.set(IMG.HIDDEN_BLOCK, { width: 100, height: 100 });
  return store;
}

function make(shell: boolean): StartStage {
  return new StartStage(stage, { startGame: handleClick, openSettings, isShell: () => shell });
}

/** What the boot does before every showing. */
function show(s: StartStage): void {
  s.clear();
  rt.clock.reset();
  rt.tweens.attach(rt.clock);
  s.setUpGameBackground();
}

/** Steps the clock in 50 ms frames up to `ms` after the showing began. */
function runTo(ms: number): void {
  while (rt.clock.getTime() < ms) rt.step(50);
}

function click(p: { x: number; y: number }, id = 1): void {
  stage.pointerDown(id, p.x, p.y);
  stage.pointerUp(id, p.x, p.y);
}

beforeEach(() => {
  rt = useTestPlatform(Math.random, images());
  renders = 0;
  stage = new Stage(rt.images, { render: () => void renders++ });
  openSettings = vi.fn<() => void>();
  handleClick = vi.fn<() => void>();
});

describe('loading', () => {
  it('places the loading text without drawing, then draws at once and at most once a frame', () => {
    const drawn: string[] = [];
    stage = new Stage(rt.images, { render: () => void drawn.push(s.loadingText.text) });
    const s = make(false);
    s.setLoadingBackground();
    expect(stage.children).toContain(s.loadingText);
    expect([s.loadingText.x, s.loadingText.y, s.loadingText.text]).toEqual([511, 300, 'LOADING..0%']);
    expect([s.loadingText.font, s.loadingText.color]).toEqual(['50px Arial, sans-serif', '#ffffff']);
    expect(drawn).toEqual([]);
    for (const p of [1, 2, 3]) s.updateLoadingProgress(p);
    expect(drawn).toEqual(['LOADING..1%']);
    rt.step(16);
    expect(drawn).toEqual(['LOADING..1%', 'LOADING..3%']);
    // A frame with nothing new draws nothing, and the clock is let go.
    const listeners = rt.clock.listenerCount;
    rt.step(16);
    expect(drawn).toHaveLength(2);
    expect(rt.clock.listenerCount).toBe(listeners - 1);
    s.updateLoadingProgress(100);
    expect(drawn.at(-1)).toBe('LOADING..100%');
  });
});

describe('the intro', () => {
  it('stacks background, title, cover, logo, button and the two blocks, on a 24-tick clock', () => {
    const s = make(false);
    show(s);
    const kids = s.container.children;
    expect(kids.map((k) => ('path' in k ? k.path : 'button'))).toEqual([
      IMG.BACKGROUND,
      IMG.TITLE,
      IMG.COVER,
      IMG.LOGO,
      'button',
      IMG.HIDDEN_BLOCK,
      IMG.HIDDEN_BLOCK,
    ]);
    expect(kids[4]).toBe(s.startBtn.getStartBtn());
    expect(stage.children).toEqual([s.container]);
    expect(rt.clock.framerate).toBe(24);
    expect([s.hiddenBlockA.x, s.hiddenBlockA.y, s.hiddenBlockB.x, s.hiddenBlockB.y]).toEqual([
      0, 0, 1266, 668,
    ]);
    expect([s.hiddenBlockA.alpha, s.hiddenBlockB.alpha]).toEqual([0.1, 0.1]);
    const button = s.startBtn.getStartBtn() as Sprite;
    expect([button.x, button.y, button.framerate, button.currentAnimation]).toEqual([971, 400, 18, 'start']);
  });

  it.each([
    // t, title y, cover x, logo alpha, button alpha
    [0, -500, -1329, 0, 0],
    [500, -500, -1329, 0, 0],
    [750, -500, -629, 0.5, 0],
    [1000, -500, 71, 4 / 3, 0],
    [1500, -500 + 530 * 0.25, 71, 3, 0],
    [2000, 30, 71, 14 / 3, 0],
    [2150, 30, 71, 15.5 / 3, 0.5],
    [2300, 30, 71, 17 / 3, 1],
    [32000, 30, 71, 100, 100],
  ])('at %i ms: title y %d, cover x %d, logo alpha %d, button alpha %d', (t, titleY, coverX, logoA, btnA) => {
    const s = make(false);
    show(s);
    runTo(t);
    expect(s.title.x).toBe(521);
    expect(s.title.y).toBeCloseTo(titleY, 6);
    expect(s.cover.x).toBeCloseTo(coverX, 6);
    expect(s.cover.y).toBe(-200);
    expect([s.logo.x, s.logo.y]).toEqual([131, 640]);
    expect(s.logo.alpha).toBeCloseTo(logoA, 6);
    expect((s.startBtn.getStartBtn() as Sprite).alpha).toBeCloseTo(btnA, 6);
  });

  it('a later showing replays the intro from the start, untouched by the ramps of the earlier one', () => {
    const s = make(false);
    show(s);
    runTo(5000);
    const firstButton = s.startBtn.getStartBtn();
    show(s);
    expect(s.startBtn.getStartBtn()).not.toBe(firstButton);
    expect([s.title.y, s.cover.x, s.logo.alpha]).toEqual([-500, -1329, 0]);
    runTo(550);
    expect(s.logo.alpha).toBe(0);
    expect(s.title.y).toBe(-500);
    runTo(900);
    expect(s.logo.alpha).toBeCloseTo(1, 6);
  });
});

describe('the start button', () => {
  it('takes no press while it is still invisible', () => {
    const s = make(false);
    show(s);
    runTo(2000);
    click(BUTTON_POINT);
    expect(rt.logs).not.toContain('click start button');
    expect(s.startBtn.is_click).toBe(false);
    runTo(2050);
    click(BUTTON_POINT);
    expect(rt.logs).toContain('click start button');
    expect((s.startBtn.getStartBtn() as Sprite).currentAnimation).toBe('play');
  });

  it('two clicks start one game, play the bell once, and re-arm after the game has begun', () => {
    const s = make(false);
    show(s);
    runTo(2400);
    click(BUTTON_POINT);
    rt.step(50);
    click(BUTTON_POINT, 2);
    expect(rt.sound.calls).toEqual([{ op: 'play', id: Resource.SOUND.START_GAME.id }]);
    expect(rt.logs.filter((l) => l === 'click start button')).toHaveLength(1);
    expect([s.startBtnisClick, s.startBtn.is_click]).toEqual([true, true]);

    // The screen stays live during the wait; the game starts 1300 ms after the first click.
    rt.step(1200);
    expect(handleClick).not.toHaveBeenCalled();
    expect(rt.clock.listenerCount).toBeGreaterThan(0);
    rt.step(50);
    expect(handleClick).toHaveBeenCalledTimes(1);
    expect(stage.numChildren).toBe(0);
    expect(rt.clock.listenerCount).toBe(0);
    expect([s.startBtnisClick, s.startBtn.is_click]).toEqual([false, false]);
  });

  it('the press plays frames 0 to 4 at 18 per second and holds the last', () => {
    const s = make(false);
    show(s);
    runTo(2400);
    click(BUTTON_POINT);
    const button = s.startBtn.getStartBtn() as Sprite;
    expect(button.currentFrame).toBe(0);
    rt.step(1000 / 18);
    expect(button.currentFrame).toBe(1);
    rt.step(1000);
    expect([button.currentFrame, button.paused]).toEqual([4, true]);
  });
});

describe('the hidden settings gesture', () => {
  function holdBoth() {
    stage.pointerDown(1, BLOCK_A_POINT.x, BLOCK_A_POINT.y);
    stage.pointerDown(2, BLOCK_B_POINT.x, BLOCK_B_POINT.y);
  }
  const ticks = (n: number) => {
    for (let i = 0; i < n; i++) rt.step(1000 / 60);
  };

  it('opens the dialog on the 121st tick with both blocks held, and asks again on every later tick', () => {
    const s = make(true);
    show(s);
    holdBoth();
    ticks(120);
    expect(openSettings).not.toHaveBeenCalled();
    expect(s.frameCount).toBe(120);
    ticks(1);
    expect(openSettings).toHaveBeenCalledTimes(1);
    ticks(2);
    expect(openSettings).toHaveBeenCalledTimes(3);
    expect(rt.logs.filter((l) => l === 'pop up setting')).toHaveLength(123);
  });

  it('in a browser only logs', () => {
    const s = make(false);
    show(s);
    holdBoth();
    ticks(200);
    expect(openSettings).not.toHaveBeenCalled();
    expect(rt.logs.filter((l) => l === 'pop up setting')).toHaveLength(200);
  });

  it.each([
    ['block A', BLOCK_A_POINT],
    ['block B', BLOCK_B_POINT],
  ])('holding %s alone never counts', (_, point) => {
    const s = make(true);
    show(s);
    stage.pointerDown(1, point.x, point.y);
    ticks(200);
    expect(s.frameCount).toBe(0);
    expect(openSettings).not.toHaveBeenCalled();
    expect(rt.logs).not.toContain('pop up setting');
  });

  it('letting go of a block for one tick starts the count again', () => {
    const s = make(true);
    show(s);
    holdBoth();
    ticks(100);
    stage.pointerUp(2, BLOCK_B_POINT.x, BLOCK_B_POINT.y);
    ticks(1);
    expect(s.frameCount).toBe(0);
    stage.pointerDown(2, BLOCK_B_POINT.x, BLOCK_B_POINT.y);
    ticks(120);
    expect(openSettings).not.toHaveBeenCalled();
    ticks(1);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('a press that slides off its block keeps it held until the finger is lifted anywhere', () => {
    const s = make(true);
    show(s);
    holdBoth();
    stage.pointerMove(1, 683, 384);
    ticks(121);
    expect(openSettings).toHaveBeenCalledTimes(1);
    stage.pointerUp(1, 683, 384);
    expect(s.isATouching).toBe(false);
  });

  it('a press that begins elsewhere and slides onto a block does not hold it', () => {
    const s = make(true);
    show(s);
    stage.pointerDown(1, 683, 384);
    stage.pointerMove(1, BLOCK_A_POINT.x, BLOCK_A_POINT.y);
    stage.pointerDown(2, BLOCK_B_POINT.x, BLOCK_B_POINT.y);
    expect([s.isATouching, s.isBTouching]).toEqual([false, true]);
  });
});

describe('clear', () => {
  it('empties the scene, drops every listener, redraws, and forgets held blocks', () => {
    const s = make(true);
    s.setLoadingBackground();
    show(s);
    stage.pointerDown(1, BLOCK_A_POINT.x, BLOCK_A_POINT.y);
    stage.pointerDown(2, BLOCK_B_POINT.x, BLOCK_B_POINT.y);
    rt.step(50);
    rt.step(50);
    expect(s.frameCount).toBe(2);
    const before = renders;
    s.clear();
    expect(renders).toBe(before + 1);
    expect(stage.numChildren).toBe(0);
    expect(s.container.numChildren).toBe(0);
    expect(rt.clock.listenerCount).toBe(0);
    expect(s.hiddenBlockA.listenerCount() + s.hiddenBlockB.listenerCount()).toBe(0);
    expect([s.isATouching, s.isBTouching, s.frameCount]).toEqual([false, false, 0]);
    expect(stage.activePointers).toBe(0);
  });

  it('a block held through a clear does not count in the next showing', () => {
    const s = make(true);
    show(s);
    stage.pointerDown(1, BLOCK_A_POINT.x, BLOCK_A_POINT.y);
    show(s);
    stage.pointerDown(2, BLOCK_B_POINT.x, BLOCK_B_POINT.y);
    for (let i = 0; i < 200; i++) rt.step(1000 / 60);
    expect(openSettings).not.toHaveBeenCalled();
  });
});
