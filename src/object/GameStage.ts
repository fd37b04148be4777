/**
 * One game in the exam room, from the start step until the player leaves the
 * result: builds the room, runs the tutorial, applies the per-tick rules
 * (guide lights, mood refresh, end of the tutorial, new cheaters after each
 * catch, end of time), shows the result and hands back to the load-complete
 * step. The actors it makes see it through the narrow views of `views.ts`;
 * it drives them only through their own operations.
 */
import { runtime, type TickListener } from '../platform/runtime';
import { Bitmap, Container, type Listener, Shape, type Stage, Text, type TickEvent } from '../platform/scene';
import { CONST } from '../resources/CONST';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DEFAULT_GAME_TIME,
  NOMINAL_RATE,
  SCRATCH_WIDTH_DIFF,
} from '../resources/numbers';
import { Resource } from '../resources/Resource';
import { BigOstrel } from './BigOstrel';
import * as draws from './draws';
import { Ostrel } from './Ostrel';
import { CATCH_POINTS, Student } from './Student';
import { TimeLine } from './TimeLine';
import type { GameHooks, StudentsGame } from './views';

const IMG = Resource.IMAGE.GAME_STAGE;
const SOUND = Resource.SOUND;
const STUDENT = CONST.GAME_STAGE.STUDENT;

/** Seats holding these kinds never cheat. */
const HONEST_KINDS = [0, 1, 2];
/** The first cheater's seat, the seat the tutorial points at. */
export const TUTORIAL_SEAT = 7;
export const FIRST_CHEATERS: readonly number[] = [TUTORIAL_SEAT];
export const BENCH: readonly number[] = [9, 10, 11];
/** Tutorial waits. */
export const CARD_LOCK_MS = 500;
export const CARD3_WAIT_MS = 2300;
export const HAND2_SLIDE_MS = 2000;

/**
 * The sizes the guide cards and the result pictures are laid out for. A
 * picture whose file failed to load still takes taps over this area, so the
 * tutorial and the result screen can always be left.
 */
export const GUIDE_CARD_SIZE = { width: 1024, height: 600 } as const;
export const RESULT_PICTURE_SIZE = { width: 1004, height: 560 } as const;
export const NEXT_BUTTON_SIZE = { width: 1004, height: 300 } as const;

/** Stationery offset in a student's container, by seat. */
export const STATIONERY_OFFSETS: readonly { x: number; y: number }[] = [
  { x: 55, y: 130 },
  { x: 70, y: 130 },
  { x: -60, y: 130 },
  { x: 55, y: 130 },
  { x: 80, y: 130 },
  { x: -60, y: 130 },
  { x: 55, y: 130 },
  { x: -60, y: 140 },
  { x: -60, y: 130 },
];

export class GameStage implements StudentsGame {
  readonly scratchWidthDiff = SCRATCH_WIDTH_DIFF;
  frameCount = 0;
  ranStudent: number[] = [];
  studentCheatId: number[] = [];
  studentScareId: number[] = [];

  students: Student[] = [];
  studentCaughtSiteId = TUTORIAL_SEAT;
  temp_score = 0;
  temp_student: number[] = [...BENCH];
  readonly scoreText = new Text('0', '40px Rockwell Extra Bold', '#d81d1f');
  readonly scoreLabel = new Bitmap(IMG.SCORE_LABEL);
  readonly timeline: TimeLine;
  readonly ostrel: Ostrel;
  readonly bigOstrel: BigOstrel;
  readonly blackOverlay = new Shape(CANVAS_WIDTH, CANVAS_HEIGHT, '#000', '#000');
  readonly congrat = new Bitmap(IMG.CONGRAT);
  readonly thanksForPlaying = new Bitmap(IMG.THANKS_FOR_PLAYING);
  readonly nextBtn = new Bitmap(IMG.NEXT_BUTTON);
  readonly containerGuide1 = new Container();
  readonly containerGuide2 = new Container();
  readonly containerGuide3 = new Container();
  readonly guide1 = new Bitmap(IMG.GUIDE1);
  readonly guide2 = new Bitmap(IMG.GUIDE2);
  readonly guide3 = new Bitmap(IMG.GUIDE3);
  readonly guide1_light = new Bitmap(IMG.GUIDE1_light);
  readonly guide2_light = new Bitmap(IMG.GUIDE2_light);
  readonly guide3_light = new Bitmap(IMG.GUIDE3_light);
  readonly hint = new Bitmap(IMG.TUTORIAL_HAND);
  readonly hint2 = new Bitmap(IMG.TUTORIAL_HAND);
  guideEnd_1 = false;
  guideEnd_2 = false;
  guideEnd = false;

  /** A game time with no finite positive value: time runs out right after the bar resumes. */
  private noGameTime = false;
  /** The tick at which the tutorial ended and the bar resumed; null during the tutorial. */
  private resumedAtTick: number | null = null;
  /** Set by `nextGame`; late timers and tween ends then leave the old room alone. */
  private left = false;

  private readonly tickListener: TickListener = (e) => this.tick(e);
  private readonly finishTickListener: TickListener = (e) => this.finishTick(e);
  private readonly toNextGame: Listener = () => this.nextGame();

  constructor(
    readonly stage: Stage,
    private readonly hooks: GameHooks,
  ) {
    this.timeline = new TimeLine(stage);
    this.ostrel = new Ostrel(stage);
    this.bigOstrel = new BigOstrel(stage);
  }

  init(): void {
    this.setUpGameBackground();
    const clock = runtime().clock;
    clock.timingMode = 'raf';
    clock.framerate = NOMINAL_RATE;
    clock.addListener(this.tickListener);
  }

  setUpGameBackground(): void {
    const d = this.scratchWidthDiff;
    this.stage.addChild(new Bitmap(IMG.BACKGROUND));

    this.ranStage();

    this.place(this.scoreLabel, 150 + d, 718);
    this.stage.addChild(this.scoreLabel);
    this.place(this.scoreText, 220 + d, 710);
    this.stage.addChild(this.scoreText);
    this.scoreText.text = '00';

    this.timeline.init(498 + d, 715);
    this.timeline.addToStage();
    this.timeline.start();
    const seconds = this.gameTime();
    if (Number.isFinite(seconds) && seconds > 0) {
      this.timeline.setFrameRate(this.timeline.getNumOfFrames() / seconds);
    } else {
      // No finite rate exists; the bar stands still and the tick ends the game instead.
      this.noGameTime = true;
      this.timeline.setFrameRate(0);
    }

    this.nextBtn.on('click', this.toNextGame);
    this.congrat.on('click', this.toNextGame);
    this.nextBtn.pressableWhenMissing = NEXT_BUTTON_SIZE;
    this.congrat.pressableWhenMissing = RESULT_PICTURE_SIZE;

    this.ostrel.init(0, 580);
    this.ostrel.start();
    this.ostrel.setMood(CONST.GAME_STAGE.OSTREL.MOOD.NORMAL);
    this.ostrel.setFrameRate(STUDENT.FRAME_RATE);
    this.ostrel.addToStage();

    this.bigOstrel.init(0, 400);
    this.bigOstrel.start();
    this.bigOstrel.setFrameRate(STUDENT.FRAME_RATE);
    this.bigOstrel.addToStage();

    this.blackOverlay.alpha = 0.7;
    this.place(this.blackOverlay, 0, 0);
    this.blackOverlay.visible = false;
    this.stage.addChild(this.blackOverlay);

    this.fillCard(this.containerGuide1, this.guide1, this.guide1_light, 110);
    this.fillCard(this.containerGuide2, this.guide2, this.guide2_light, 100);
    this.fillCard(this.containerGuide3, this.guide3, this.guide3_light, 100);

    this.hint.visible = false;
    this.stage.addChild(this.hint);
    this.hint2.visible = false;
    this.stage.addChild(this.hint2);

    this.playGuide();
  }

  tick(e?: TickEvent): void {
    const n = this.frameCount;
    const score = () => this.getGameScore();

    if (n % NOMINAL_RATE === 0) {
      if (this.guide1.visible) this.guide1_light.visible = true;
      if (this.guide2.visible) this.guide2_light.visible = true;
      if (this.guide3.visible) this.guide3_light.visible = true;
    }
    if (n % (NOMINAL_RATE * 2) === 0) {
      this.guide1_light.visible = false;
      this.guide2_light.visible = false;
      this.guide3_light.visible = false;
    }
    if (n % (NOMINAL_RATE * 10) === 0) this.refreshMoods(score());

    this.frameCount = n + 1;

    // The first tick with a catch scored ends the tutorial. Two catches between ticks (two fingers,
    // a stalled frame) give 20 at once, so the test is "at least one catch", not "exactly one".
    if (this.resumedAtTick === null && score() >= CATCH_POINTS) {
      this.timeline.resume();
      this.resumedAtTick = this.frameCount;
      this.removeHint();
      this.removeHint2();
      this.blackOverlay.visible = false;
      this.guide3.visible = false;
      // The first catch ends the tutorial, also when card 3 never came: the tap action stops here.
      this.guideEnd = true;
    }

    if (this.isAddScore(score())) this.drawNewCheaters();

    if (this.isTimesUp()) this.finish();

    this.stage.update(e);
  }

  isAddScore(score: number): boolean {
    if (score > this.temp_score) {
      this.temp_score = score;
      return true;
    }
    return false;
  }

  finish(): void {
    const rt = runtime();
    const d = this.scratchWidthDiff;
    this.timeline.pause();
    this.blackOverlay.visible = true;
    rt.log("Time's is up");
    rt.clock.removeListener(this.tickListener);
    rt.log('next tick');
    rt.clock.framerate = NOMINAL_RATE;

    if (this.isUserWin()) {
      rt.sound.playSound(SOUND.CONGRATULATIONS);
      rt.clock.addListener(this.finishTickListener);
      rt.log('Win the game');
      this.place(this.congrat, 10 + d, -200);
      this.congrat.visible = true;
      this.stage.addChild(this.congrat);
      rt.tweens.to(this.congrat, { y: 180 }, 1600, { ease: 'quadIn' });
    } else {
      rt.clock.addListener(this.finishTickListener);
      rt.log('lose the game');
      this.place(this.thanksForPlaying, 10 + d, -200);
      this.thanksForPlaying.visible = true;
      this.stage.addChild(this.thanksForPlaying);
      this.place(this.nextBtn, 10 + d, -300);
      this.nextBtn.visible = true;
      this.stage.addChild(this.nextBtn);
      rt.sound.playSound(SOUND.THANKS_FOR_PLAYING);
      rt.tweens.to(this.thanksForPlaying, { y: 180 }, 1600, {
        ease: 'quadIn',
        onComplete: () => {
          rt.tweens.to(this.nextBtn, { y: 180 }, 1000, { wait: 2000, ease: 'quadIn' });
          rt.tweens.to(this.thanksForPlaying, { y: 2000 }, 1000, { wait: 3000, ease: 'quadInOut' });
        },
      });
    }
  }

  finishTick(e?: TickEvent): void {
    this.stage.update(e);
  }

  isUserWin(): boolean {
    const mark = this.hooks.settings()?.getPassingMark();
    // Without a passing mark nobody wins.
    if (mark === undefined || Number.isNaN(mark)) return false;
    return this.getGameScore() >= mark;
  }

  getGameScore(): number {
    const n = Number.parseInt(this.scoreText.text, 10);
    return Number.isNaN(n) ? 0 : n;
  }

  nextGame(): void {
    if (this.left) return;
    this.left = true;
    const rt = runtime();
    rt.sound.playSound(SOUND.NEXT_GAME);
    rt.sound.stopSound(SOUND.BACKGROUND_MUSIC);
    rt.clock.removeListener(this.finishTickListener);
    rt.clock.removeListener(this.tickListener);
    this.nextBtn.removeAllEventListeners('click');
    this.congrat.removeAllEventListeners('click');
    // The students' evidence rules and the tutorial's tap listen on the scene itself.
    this.stage.removeAllEventListeners();
    this.stage.releaseAllPresses();
    this.stage.removeAllChildren();
    this.stage.update();
    this.guideEnd = false;
    this.students = [];
    this.temp_score = 0;
    this.hooks.nextGame();
  }

  // ---- Seat plan and draws ----

  ranStage(): void {
    const d = this.scratchWidthDiff;
    const desks = IMG.DESK.length;
    this.ranStudent = this.firstRandomStudent(desks);
    this.studentCheatId = [...FIRST_CHEATERS];
    for (let s = 0; s < desks; s++) {
      const { x, y } = seatPoint(s, desks, d);
      const off = STATIONERY_OFFSETS[s];
      const student = new Student(this.stage, this.ranStudent[s], this);
      student.init(x - 30, y - 95, off.x, off.y, s);
      student.start();
      student.setFrameRate(STUDENT.FRAME_RATE);
      this.students.push(student);
      student.addToStage();
      if (this.studentCheatId.includes(s)) {
        student.setCheat();
        student.getStationary()?.setCheat();
      }
    }
  }

  firstRandomStudent(n: number): number[] {
    return draws.firstRandomStudent(n, this.random);
  }

  randomCheatStudent(numberOfStudents: number, caughtSeat: number): number[] {
    const excluded = new Set<number>([caughtSeat]);
    for (let s = 0; s < Math.min(this.ranStudent.length, numberOfStudents); s++) {
      if (HONEST_KINDS.includes(this.ranStudent[s])) excluded.add(s);
    }
    return draws.randomCheatStudent(
      numberOfStudents,
      excluded,
      this.hooks.settings()?.getCheatNumber(),
      this.random,
      (m) => runtime().log(m),
    );
  }

  randomNumber(n: number | undefined): number {
    return draws.randomNumber(n, this.random);
  }

  randomScareMoodNumber(): number {
    return draws.randomScareMoodNumber(this.random);
  }

  // ---- Tutorial ----

  playGuide(): void {
    this.timeline.pause();
    this.blackOverlay.visible = true;
    this.stage.addChild(this.containerGuide1);
    const timers = runtime().timers;

    this.containerGuide1.on('click', () => {
      this.stage.removeChild(this.containerGuide1);
      this.stage.addChild(this.containerGuide2);
      timers.setTimeout(() => {
        this.guideEnd_1 = true;
      }, CARD_LOCK_MS);
    });

    this.containerGuide2.on('click', () => {
      if (!this.guideEnd_1 || this.guideEnd) return;
      this.stage.removeChild(this.containerGuide2);
      this.blackOverlay.visible = false;
      this.showHint();
      this.playHint(1);
      timers.setTimeout(() => {
        this.guideEnd_2 = true;
      }, CARD_LOCK_MS);
    });

    this.stage.on('click', () => {
      if (!this.guideEnd_2 || this.guideEnd) return;
      this.students[TUTORIAL_SEAT]?.getStationary()?.openIt();
      this.removeHint();
      timers.setTimeout(() => {
        if (this.left || this.getGameScore() >= CATCH_POINTS) return;
        this.blackOverlay.visible = true;
        this.stage.addChild(this.containerGuide3);
      }, CARD3_WAIT_MS);
    });

    this.containerGuide3.on('click', () => {
      this.stage.removeChild(this.containerGuide3);
      this.blackOverlay.visible = false;
      this.showHint2();
      this.playHint(2);
      this.guideEnd = true;
    });
  }

  playHint(hand: number): void {
    const d = this.scratchWidthDiff;
    if (hand === 1) {
      this.place(this.hint, 390 + d, 610);
      return;
    }
    if (hand !== 2) return;
    this.place(this.hint2, 480 + d, 570);
    runtime().tweens.to(this.hint2, { x: -70 + d, y: 690 }, HAND2_SLIDE_MS, {
      ease: 'linear',
      // Once the hand is off the scene nobody sees it slide: the loop ends there.
      onComplete: () => {
        if (!this.left && this.hint2.parent === this.stage) this.playHint(2);
      },
    });
  }

  showHint(): void {
    this.hint.visible = true;
  }

  removeHint(): void {
    this.stage.removeChild(this.hint);
  }

  showHint2(): void {
    this.hint2.visible = true;
  }

  removeHint2(): void {
    this.stage.removeChild(this.hint2);
  }

  // ---- helpers ----

  private readonly random = (): number => runtime().random();

  private gameTime(): number {
    return this.hooks.settings()?.getGameTime() ?? DEFAULT_GAME_TIME;
  }

  private isTimesUp(): boolean {
    if (this.timeline.isTimesUp()) return true;
    // Without game time the game ends at the first tick after the bar resumed.
    return this.noGameTime && this.resumedAtTick !== null && this.frameCount > this.resumedAtTick;
  }

  /** Tick rule 3: scared students calm down, cheaters show it, and (after the first catch) 1 to 3 get a fright. */
  private refreshMoods(score: number): void {
    const M = STUDENT.MOOD;
    for (const seat of this.studentScareId) this.students[seat]?.setMood(M.NORMAL);
    for (const seat of this.studentCheatId) this.students[seat]?.setMood(M.CHEAT);
    if (score >= CATCH_POINTS) {
      const m = this.randomScareMoodNumber();
      for (let k = 0; k < m; k++) {
        const seat = this.randomNumber(IMG.DESK.length);
        this.studentScareId.push(seat);
        this.students[seat]?.setMood(M.SCARE);
      }
    }
  }

  /** Tick rule 6: everyone honest and closed, then the new cheaters. */
  private drawNewCheaters(): void {
    for (const student of this.students) {
      student.setMood(STUDENT.MOOD.NORMAL);
      student.setNormal();
      student.getStationary()?.setNormal();
    }
    this.studentCheatId = this.randomCheatStudent(this.students.length, this.studentCaughtSiteId);
    for (const seat of this.studentCheatId) {
      const student = this.students[seat];
      student?.setCheat();
      student?.getStationary()?.setCheat();
    }
  }

  private fillCard(card: Container, picture: Bitmap, light: Bitmap, y: number): void {
    this.place(picture, this.scratchWidthDiff, y);
    this.place(light, this.scratchWidthDiff, y);
    picture.pressableWhenMissing = GUIDE_CARD_SIZE;
    card.addChild(picture);
    card.addChild(light);
  }

  private place(o: { x: number; y: number }, x: number, y: number): void {
    o.x = x;
    o.y = y;
  }
}

/** A seat's point: back row for the first three seats, then the middle row, then the front. */
export function seatPoint(seat: number, desks: number, d: number): { x: number; y: number } {
  const r = desks - 1 - seat;
  if (r >= 6) return { x: 200 + 300 * seat + d, y: 330 };
  if (r >= 3) return { x: 120 + 355 * (seat - 3) + d, y: 430 };
  return { x: 20 + 430 * (seat - 6) + d, y: 540 };
}
