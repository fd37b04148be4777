/**
 * One seat of the exam room: chair, the student's body, desk, writing hand,
 * stationery item and two markers. A student answers the pointer by itself:
 * it notices found crib notes (on any click on the scene), can be dragged by
 * its body, and a cheater dropped after the drag passed the proctor's corner
 * is caught. Every field is the student's own, so several students can be
 * dragged by several pointers at once.
 */

import { runtime } from '../platform/runtime';
import {
  Bitmap,
  Container,
  type DisplayObject,
  type Listener,
  type PointerEvt,
  Sprite,
} from '../platform/scene/nodes';
import type { Stage } from '../platform/scene/stage';
import { CONST, type StudentStatus } from '../resources/CONST';
import { Resource } from '../resources/Resource';
import { DRAG_OFFSET, handOf, stationeryMarkerOffsetOf, studentMarkerOf } from '../resources/seating';
import { getDragStudentJSON, getStudentJSON } from '../resources/sheets';
import * as draws from './draws';
import { Hand } from './Hand';
import { Hint } from './Hint';
import { Stationary } from './Stationary';
import type { StudentsGame } from './views';

const GS = CONST.GAME_STAGE;
const { STATUS, MOOD } = GS.STUDENT;
const IMG = Resource.IMAGE.GAME_STAGE;

/** The proctor marker's place on the scene, by the proctor (no layout offset). */
export const PROCTOR_MARKER = { x: 60, y: 620 } as const;
/** A drag sprite left of x 0 and below y 450 is over the proctor: the drag counts as a catch. */
export const CATCH_ZONE = { maxX: 0, minY: 450 } as const;
/** Points for a catch. */
export const CATCH_POINTS = 10;
/** After a catch: the proctor leaves, then returns. */
export const PROCTOR_OUT_MS = 250;
export const PROCTOR_IN_MS = 2300;

/** The body sprite's place: the girl at the back (kind 2) sits on a wider cell. */
const bodyPosition = (kind: number) => (kind === 2 ? { x: -35, y: -10 } : { x: 0, y: 0 });

export class Student {
  id: number;
  readonly container = new Container();
  readonly container_body = new Container();
  status: StudentStatus = STATUS.NORMAL;
  cheat = false;
  catched = false;
  statOpened = false;
  carchedId = -1;
  currentStationary = 0;
  sx = 0;
  sy = 0;
  order = 0;
  animation: Sprite | null = null;
  animationDrag: Sprite | null = null;
  desk: Bitmap | null = null;
  chair: Bitmap | null = null;
  hand: Hand | null = null;
  stationary: Stationary | null = null;
  hintStat: Hint | null = null;
  hintStudent: Hint | null = null;
  hintOstrel: Hint | null = null;

  /**
   * The pointer that drags this student, while a drag lasts. Our choice for
   * two fingers on one student: the first that moves owns the drag, and the
   * other's moves and release are ignored until that drag has ended. A drag
   * whose release never came ends at a new press on its drag sprite, when the
   * game is held, or with its scene.
   */
  private dragPointer: number | null = null;
  /** The game made this student honest while it held a catch: it is, once that drag ends. */
  private honestAfterDrag = false;
  private rulesAttached = false;

  private readonly evidenceRule: Listener = () => this.noticeEvidence();
  private readonly dragRule: Listener = (e) => this.onDrag(e);
  private readonly releaseRule: Listener = (e) => this.onRelease(e);
  /**
   * A new press on the drag sprite: the finger that drags it is gone (its
   * release never came, and touch ids are new each time), so that drag ends.
   */
  private readonly pressAgainRule: Listener = (e) => {
    if (this.dragPointer !== null && e.pointerId !== this.dragPointer)
      this.stage.pointerCancel(this.dragPointer, e.stageX, e.stageY);
  };

  constructor(
    readonly stage: Stage,
    kind: number,
    /** The game this seat belongs to: its score, bench queue and proctor figures. */
    private readonly game: StudentsGame,
  ) {
    this.id = kind;
  }

  /** The same item as `stationary`. */
  get stat(): Stationary | null {
    return this.stationary;
  }

  init(x: number, y: number, sx: number, sy: number, order: number): void {
    this.container.x = x;
    this.container.y = y;
    this.sx = sx;
    this.sy = sy;
    this.order = order;
    this.currentStationary = this.ranStationary();
    this.initChair(order);
    this.initBody(0, 0, this.id);
    this.initDesk(order);
    this.initHand(this.id);
    this.initStat(sx, sy, this.currentStationary, this.cheat);
    this.initHintStat(sx, sy);
    this.initHintStudent(0, 0);
  }

  initChair(seat: number): void {
    const chair = new Bitmap(IMG.CHAIR[seat]);
    chair.x = 20;
    chair.y = 100;
    this.chair = chair;
    this.container.addChild(chair);
  }

  initBody(x: number, y: number, kind: number): void {
    this.id = kind;
    const body = new Sprite(this.stage.images, getStudentJSON(kind), MOOD.NORMAL);
    const at = bodyPosition(kind);
    body.x = x + at.x;
    body.y = y + at.y;
    body.framerate = GS.STUDENT.FRAME_RATE;
    // A student whose pictures failed to load can still be pressed and dragged over its cell.
    body.pressableWhenMissing = true;
    this.animation = body;
    this.container_body.addChild(body);
    this.container.addChild(this.container_body);
    if (!this.rulesAttached) {
      this.rulesAttached = true;
      this.stage.on('click', this.evidenceRule);
      this.container_body.on('pressmove', this.dragRule);
      this.container_body.on('pressup', this.releaseRule);
    }
  }

  initDesk(seat: number): void {
    const desk = new Bitmap(IMG.DESK[seat]);
    desk.x = -35;
    desk.y = 150;
    this.desk = desk;
    this.container.addChild(desk);
  }

  initHand(kind: number): void {
    const at = handOf(kind);
    const hand = new Hand(this.stage, at.sheet);
    hand.init(at.x, at.y);
    hand.start();
    hand.setFrameRate(GS.STUDENT.HAND.FRAME_RATE);
    this.hand = hand;
    this.addTo(this.container, hand.getDisplayObject());
  }

  initStat(x: number, y: number, kind: number, cheat: boolean): void {
    const item = new Stationary(this.stage, kind, cheat, this.game);
    item.init(x, y);
    item.start();
    item.setFrameRate(GS.STUDENT.FRAME_RATE);
    this.stationary = item;
    this.addTo(this.container, item.getDisplayObject());
  }

  /** The stationery marker, over the item; a tap on it (while it shows) searches the item. */
  initHintStat(x: number, y: number): void {
    const off = stationeryMarkerOffsetOf(this.order);
    this.hintStat = this.marker(this.container, x + off.x, y + off.y, GS.HINT.STOP);
    this.hintStat.getDisplayObject()?.on('click', () => this.stationary?.openIt());
  }

  /** The student marker, near the top of the body. */
  initHintStudent(x: number, y: number): void {
    const at = studentMarkerOf(this.order);
    this.hintStudent = this.marker(this.container_body, x + at.x, y + at.y, GS.HINT.STOP);
  }

  /** The proctor marker, blinking by the proctor on top of the scene while the student is carried. */
  initHintOstrel(): void {
    this.hintOstrel = this.marker(this.stage, PROCTOR_MARKER.x, PROCTOR_MARKER.y, GS.HINT.POP);
  }

  /** A new marker at (x, y) on top of `parent`, playing at the markers' rate, on `mood`. */
  private marker(parent: Container, x: number, y: number, mood: string): Hint {
    const marker = new Hint(this.stage);
    marker.init(x, y);
    marker.start();
    marker.setFrameRate(GS.HINT.FRAME_RATE);
    this.addTo(parent, marker.getDisplayObject());
    marker.setMood(mood);
    return marker;
  }

  start(): void {
    this.animation?.play();
  }

  resume(): void {
    this.animation?.play();
  }

  pause(): void {
    this.animation?.stop();
  }

  setFrameRate(fps: number): void {
    if (this.animation) this.animation.framerate = fps;
  }

  addToStage(): void {
    this.stage.addChild(this.container);
  }

  setMood(mood: string): void {
    this.animation?.gotoAndPlay(mood);
  }

  getStationary(): Stationary | null {
    return this.stationary;
  }

  isNormal(): boolean {
    return this.status === STATUS.NORMAL;
  }

  isCheat(): boolean {
    return this.status === STATUS.CHEAT;
  }

  isDragging(): boolean {
    return this.status === STATUS.DRAGGING;
  }

  /** Makes the student a cheater: both markers back on top, the stationery marker blinking. */
  setCheat(): void {
    this.cheat = true;
    this.honestAfterDrag = false;
    this.addTo(this.container, this.hintStat?.getDisplayObject() ?? null);
    this.addTo(this.container_body, this.hintStudent?.getDisplayObject() ?? null);
    this.hintStudent?.setMood(GS.HINT.STOP);
    this.hintStat?.setMood(GS.HINT.POP);
  }

  /**
   * Makes the student honest: both markers come off. Status, evidence, mood and stationery stay.
   * A cheater being dragged who has passed the catch zone is caught already: that drag keeps
   * `cheat` and `catched` until its release scores it.
   */
  setNormal(): void {
    if (this.holdsCatch()) {
      this.honestAfterDrag = true;
    } else {
      this.cheat = false;
      this.catched = false;
    }
    this.detach(this.hintStat?.getDisplayObject());
    this.detach(this.hintStudent?.getDisplayObject());
  }

  /** A drag under way of a cheater that has passed the catch zone. */
  private holdsCatch(): boolean {
    return this.status === STATUS.DRAGGING && this.cheat && this.catched;
  }

  /** Scores the catch in this student's game. */
  catch(): void {
    const game = this.game;
    const rt = runtime();
    game.studentCaughtSiteId = this.order;
    game.scoreText.text = String(game.getGameScore() + CATCH_POINTS);
    rt.sound.playSound(Resource.SOUND.GOOD_JOB);
    // The timers fire whatever happens meanwhile, also after the game was left: they touch only its proctor.
    const ostrel = game.ostrel;
    rt.timers.setTimeout(() => ostrel.setMood(GS.OSTREL.MOOD.OUT), PROCTOR_OUT_MS);
    game.bigOstrel.setMood(GS.BIGOSTREL.MOOD.VISIBLE);
    rt.timers.setTimeout(() => ostrel.setMood(GS.OSTREL.MOOD.IN), PROCTOR_IN_MS);
    this.detach(this.animationDrag);
  }

  /** The next kind from the bench queue; the caught kind joins its end. */
  ranNextStudent(caughtKind: number): number {
    const { next, queue } = draws.nextFromBench(this.game.temp_student, caughtKind);
    this.game.temp_student = queue;
    return next;
  }

  ranStationary(): number {
    return draws.ranStationary(() => runtime().random());
  }

  private noticeEvidence(): void {
    const item = this.stationary;
    if (item?.opened && item.cheat) {
      this.statOpened = true;
      this.hintStudent?.setMood(GS.HINT.POP);
      this.hintStat?.setMood(GS.HINT.STOP);
    }
  }

  private onDrag(e: PointerEvt): void {
    if (this.dragPointer !== null && e.pointerId !== this.dragPointer) return;
    if (this.status === STATUS.NORMAL || this.status === STATUS.CHEAT) {
      const sound = runtime().sound;
      sound.playSound(Resource.SOUND.STUDENT_PICKUP);
      this.status = STATUS.DRAGGING;
      this.dragPointer = e.pointerId;
      if (this.animation) this.animation.visible = false;
      this.hintStat?.setMood(GS.HINT.STOP);
      this.initHintOstrel();
      const hand = this.hand?.getDisplayObject();
      if (hand) hand.visible = false;
      const item = this.stationary?.getDisplayObject();
      if (item) item.visible = false;
      const drag = new Sprite(this.stage.images, getDragStudentJSON(this.id));
      drag.framerate = GS.STUDENT.DRAG.FRAME_RATE;
      drag.on('mousedown', this.pressAgainRule);
      this.animationDrag = drag;
      this.stage.addChild(drag);
      sound.playSound(Resource.SOUND.STUDENT_CRYING);
    }
    this.hintStudent?.setMood(GS.HINT.STOP);
    const x = e.stageX - DRAG_OFFSET.x;
    const y = e.stageY - DRAG_OFFSET.y;
    if (this.animationDrag) {
      this.animationDrag.x = x;
      this.animationDrag.y = y;
    }
    e.target.x = x;
    e.target.y = y;
    if (x < CATCH_ZONE.maxX && y > CATCH_ZONE.minY) this.catched = true;
  }

  private onRelease(e: PointerEvt): void {
    if (this.dragPointer !== null && e.pointerId !== this.dragPointer) return;
    this.dragPointer = null;
    if (e.calledOff) {
      // A drag called off (the game was held) completes no catch.
      this.catched = false;
      if (this.honestAfterDrag) this.cheat = false;
    }
    this.honestAfterDrag = false;
    const dragging = this.status === STATUS.DRAGGING;
    if (dragging && !this.cheat && !this.catched) {
      this.status = STATUS.NORMAL;
      this.teardown(false);
      this.rebuild(this.id, false);
    } else if (dragging && this.cheat && !this.catched) {
      this.status = STATUS.CHEAT;
      this.teardown(true);
      this.rebuild(this.id, true);
      if (this.statOpened) {
        this.stationary?.openedIt();
        this.hintStudent?.setMood(GS.HINT.POP);
        this.hintStat?.setMood(GS.HINT.STOP);
      } else {
        this.hintStat?.setMood(GS.HINT.POP);
      }
    } else if (this.cheat && this.catched) {
      this.carchedId = this.id;
      this.catch();
      this.status = STATUS.NORMAL;
      this.teardown(true);
      const next = this.ranNextStudent(this.carchedId);
      this.currentStationary = this.ranStationary();
      this.rebuild(next, true);
      this.catched = false;
    } else if (!this.cheat && this.catched) {
      this.status = STATUS.NORMAL;
      this.teardown(false);
      this.rebuild(this.id, false);
      this.catched = false;
    }
  }

  /** Takes the seat apart down to the chair; with `withMarker` the stationery marker comes off too. */
  private teardown(withMarker: boolean): void {
    this.detach(this.container_body);
    this.detach(this.animationDrag);
    this.detach(this.hintOstrel?.getDisplayObject());
    this.animationDrag = null;
    this.hintOstrel = null;
    this.detach(this.animation);
    this.detach(this.hintStudent?.getDisplayObject());
    this.detach(this.desk);
    this.detach(this.hand?.getDisplayObject());
    this.detach(this.stationary?.getDisplayObject());
    if (withMarker) this.detach(this.hintStat?.getDisplayObject());
  }

  /** Seats `kind` again: body, desk, hand, a closed item, the student marker and, with `withMarker`, the stationery marker. */
  private rebuild(kind: number, withMarker: boolean): void {
    this.initBody(0, 0, kind);
    this.initDesk(this.order);
    this.initHand(kind);
    this.initStat(this.sx, this.sy, this.currentStationary, this.cheat);
    this.initHintStudent(0, 0);
    if (withMarker) this.initHintStat(this.sx, this.sy);
  }

  private addTo(parent: Container, child: DisplayObject | null | undefined): void {
    if (child) parent.addChild(child);
  }

  private detach(child: DisplayObject | null | undefined): void {
    child?.parent?.removeChild(child);
  }
}
