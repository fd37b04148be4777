/**
 * One game in the exam room, from the start step until the player leaves the
 * result: builds the room, runs the tutorial, applies the per-tick rules
 * (guide lights, mood refresh, end of the tutorial, new cheaters after each
 * catch, end of time), shows the result and hands back to the load-complete
 * step. The actors it makes see it through the narrow views of `views.ts`;
 * it drives them only through their own operations.
 */

import { runtime, type TickEvent, type TickListener } from '../platform/runtime';
import { Bitmap, Container, type Listener, Shape, Text } from '../platform/scene/nodes';
import type { Stage } from '../platform/scene/stage';
import { CONST } from '../resources/CONST';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DEFAULT_GAME_TIME,
  NOMINAL_RATE,
  SCRATCH_WIDTH_DIFF,
} from '../resources/numbers';
import { Resource } from '../resources/Resource';
import { STATIONERY_OFFSETS, seatPoint, TUTORIAL_SEAT } from '../resources/seating';
import type { Room } from '../resources/upcoming';
import { BigOstrel } from './BigOstrel';
import * as draws from './draws';
import { Ostrel } from './Ostrel';
import { ResultScore } from './ResultScore';
import { CATCH_POINTS, Student } from './Student';
import { TimeLine } from './TimeLine';
import { blinkLights, endTutorial, playGuide, playHint, setUpGuides } from './tutorial';
import type { GameHooks, StudentsGame } from './views';

const IMG = Resource.IMAGE.GAME_STAGE;
const SOUND = Resource.SOUND;
const STUDENT = CONST.GAME_STAGE.STUDENT;

/** Seats holding these kinds never cheat. */
const HONEST_KINDS = [0, 1, 2];
export const FIRST_CHEATERS: readonly number[] = [TUTORIAL_SEAT];
export const BENCH: readonly number[] = [9, 10, 11];

/**
 * The sizes the result pictures are laid out for. A picture whose file failed
 * to load still takes taps over this area, so the result screen can always be
 * left.
 */
export const RESULT_PICTURE_SIZE = { width: 1004, height: 560 } as const;
export const NEXT_BUTTON_SIZE = { width: 1004, height: 300 } as const;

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
  readonly resultScore = new ResultScore();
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
    // The guide cards wait for a tap: time for the renderer to make the room's pictures ready.
    this.stage.warmUp({ kind: 'room', room: this.room() });
    const clock = runtime().clock;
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

    setUpGuides(this);

    this.playGuide();
  }

  tick(e?: TickEvent): void {
    const n = this.frameCount;
    const score = () => this.getGameScore();

    blinkLights(this, n);
    if (n % (NOMINAL_RATE * 10) === 0) this.refreshMoods(score());

    this.frameCount = n + 1;

    // The first tick with a catch scored ends the tutorial. Two catches between ticks (two fingers,
    // a stalled frame) give 20 at once, so the test is "at least one catch", not "exactly one".
    if (this.resumedAtTick === null && score() >= CATCH_POINTS) {
      this.timeline.resume();
      this.resumedAtTick = this.frameCount;
      endTutorial(this);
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
    // Over the dimmed room, beneath the result's pictures.
    this.resultScore.show(this.getGameScore(), this.passingMark());
    this.stage.addChild(this.resultScore.container);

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
    // A drag under way when time ran out may still end in a catch.
    this.resultScore.show(this.getGameScore(), this.passingMark());
    this.stage.update(e);
  }

  isUserWin(): boolean {
    const mark = this.passingMark();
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

  // ---- Tutorial (its script is in tutorial.ts) ----

  playGuide(): void {
    playGuide(this);
  }

  playHint(hand: number): void {
    playHint(this, hand);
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

  /** True once the player has left the result: late timers and tween ends leave this room alone. */
  get hasLeft(): boolean {
    return this.left;
  }

  // ---- helpers ----

  private readonly random = (): number => runtime().random();

  private passingMark(): number | undefined {
    return this.hooks.settings()?.getPassingMark();
  }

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
    // The next catch's pictures (the new cheaters' notes and drags, the next student in), while they play.
    this.stage.warmUp({ kind: 'next catch', room: this.room() });
  }

  /** The room as it is seated now, for the renderer to make its pictures ready. */
  private room(): Room {
    return {
      seated: this.students.map((s) => s.id),
      stationery: this.students.map((s) => s.getStationary()?.id),
      cheaters: this.studentCheatId,
      bench: this.temp_student,
    };
  }

  private place(o: { x: number; y: number }, x: number, y: number): void {
    o.x = x;
    o.y = y;
  }
}
