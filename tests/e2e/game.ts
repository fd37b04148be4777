/**
 * Driving the built game in a page: canvas coordinates to page coordinates,
 * taps and drags through the page's own pointer input, and a read of the
 * running game's state through the page's `honestExam` handle.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

export const SCREENS = resolve(process.cwd(), 'test-results/screens');

export interface GameView {
  score: string | null;
  kinds: number[];
  bench: number[];
  cheaters: number[];
  seat7Opened: boolean;
  guide: { card1: boolean; card2: boolean; card3: boolean; overlay: boolean; guideEnd: boolean };
  timelineFrame: number | null;
  timelineRate: number | null;
  frameCount: number;
  startFrameCount: number;
  hasGame: boolean;
}

export class GamePage {
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') this.errors.push(`${m.type()}: ${m.text()}`);
      this.logs.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(`pageerror: ${e.message}`));
  }

  async toPage(x: number, y: number): Promise<{ x: number; y: number }> {
    const box = await this.page.locator('#demoCanvas').boundingBox();
    if (!box) throw new Error('canvas not laid out');
    // The canvas has a 1-pixel border around its drawing surface.
    const w = box.width - 2;
    const h = box.height - 2;
    return { x: box.x + 1 + (x * w) / 1366, y: box.y + 1 + (y * h) / 768 };
  }

  async tap(x: number, y: number): Promise<void> {
    const p = await this.toPage(x, y);
    await this.page.mouse.click(p.x, p.y);
  }

  /** Press at `from`, move through `path` in small steps, release at the last point. */
  async drag(from: [number, number], ...path: [number, number][]): Promise<void> {
    const start = await this.toPage(...from);
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    for (const pt of path) {
      const p = await this.toPage(...pt);
      await this.page.mouse.move(p.x, p.y, { steps: 8 });
      await this.page.waitForTimeout(30);
    }
    await this.page.mouse.up();
  }

  /** Several touch points at once (the page's touchscreen helper has only one). */
  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const touchPoints = [];
    for (const [i, pt] of points.entries()) {
      const p = await this.toPage(...pt);
      touchPoints.push({ x: p.x, y: p.y, id: i + 1 });
    }
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : touchPoints,
    });
  }

  async view(): Promise<GameView> {
    return this.page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's debugging handle is untyped here
      const h = (window as any).honestExam;
      const g = h.page.gameStage;
      const onStage = (o: { parent: unknown } | undefined) => !!o?.parent;
      return {
        score: g ? g.scoreText.text : null,
        kinds: g ? g.students.map((s: { id: number }) => s.id) : [],
        bench: g ? [...g.temp_student] : [],
        cheaters: g ? [...g.studentCheatId] : [],
        seat7Opened: g ? !!g.students[7]?.getStationary()?.opened : false,
        guide: {
          card1: g ? onStage(g.containerGuide1) : false,
          card2: g ? onStage(g.containerGuide2) : false,
          card3: g ? onStage(g.containerGuide3) && g.guide3.visible : false,
          overlay: g ? g.blackOverlay.visible : false,
          guideEnd: g ? g.guideEnd : false,
        },
        timelineFrame: g ? g.timeline.getCurrentFrame() : null,
        timelineRate: g ? (g.timeline.animation?.framerate ?? null) : null,
        frameCount: g ? g.frameCount : 0,
        startFrameCount: h.page.startStage ? h.page.startStage.frameCount : 0,
        hasGame: !!g,
      };
    });
  }

  async waitFor(test: (v: GameView) => boolean, timeout = 15_000, what = 'game state'): Promise<GameView> {
    const end = Date.now() + timeout;
    for (;;) {
      const v = await this.view();
      if (test(v)) return v;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
      await this.page.waitForTimeout(50);
    }
  }

  async waitForLog(text: string, timeout = 15_000): Promise<void> {
    const end = Date.now() + timeout;
    while (!this.logs.some((l) => l.includes(text))) {
      if (Date.now() > end)
        throw new Error(`timed out waiting for log "${text}"; logs: ${this.logs.join(' | ')}`);
      await this.page.waitForTimeout(50);
    }
  }

  count(text: string): number {
    return this.logs.filter((l) => l.includes(text)).length;
  }

  async shot(name: string): Promise<void> {
    mkdirSync(SCREENS, { recursive: true });
    await this.page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
  }
}

/** Seat 7's student's body, and a point over the proctor past the catch zone. */
export const SEAT7_BODY: [number, number] = [651, 520];
export const OVER_PROCTOR: [number, number] = [60, 700];

/** The shipped configuration with another game time and passing mark. */
export function configWith(text: string, gameTime: number, passingMark: number): string {
  const lines = text.split('\n');
  const values: number[] = [];
  lines.forEach((l, i) => {
    if (!l.startsWith('#') && l.trim() !== '') values.push(i);
  });
  lines[values[0]] = String(gameTime);
  lines[values[1]] = String(passingMark);
  return lines.join('\n');
}

/** From the start screen: start, dismiss cards 1 and 2, catch the first cheater. */
export async function startAndCatch(g: GamePage): Promise<void> {
  await g.page.waitForTimeout(2400);
  await g.tap(1160, 460);
  await g.waitFor((v) => v.hasGame, 5_000, 'the game to start');
  await g.page.waitForTimeout(200);
  await g.tap(683, 400);
  await g.waitFor((v) => v.guide.card2, 2_000, 'card 2');
  await g.page.waitForTimeout(600);
  await g.tap(683, 400);
  await g.waitFor((v) => !v.guide.overlay, 2_000, 'the overlay to lift');
  await g.drag(SEAT7_BODY, [400, 600], OVER_PROCTOR);
  await g.waitFor((v) => v.score === '10', 3_000, 'the catch');
}
