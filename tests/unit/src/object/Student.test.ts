import { beforeEach, describe, expect, it } from 'vitest';
import { Student } from '../../../../src/object/Student';
import type { Bitmap, Sprite } from '../../../../src/platform/scene/nodes';
import { Resource } from '../../../../src/resources/Resource';
import { handOf, stationeryMarkerOffsetOf, studentMarkerOf } from '../../../../src/resources/seating';
import { getStudentJSON } from '../../../../src/resources/sheets';
import {
  bodyPoint,
  catchStudent,
  click,
  drag,
  type Game,
  itemPoint,
  ROOM,
  skipTutorialScreens,
  startGame,
  ZONE,
} from './fixtures/game';

const IMG = Resource.IMAGE.GAME_STAGE;
let g: Game;

const sprite = (o: { getDisplayObject(): Sprite | null } | null) => o?.getDisplayObject() as Sprite;
const mood = (o: { getDisplayObject(): Sprite | null } | null) => sprite(o).currentAnimation;
const makeCheater = (s: Student) => {
  s.setCheat();
  s.getStationary()?.setCheat();
};
const makeHonest = (s: Student) => {
  s.setNormal();
  s.getStationary()?.setNormal();
};

beforeEach(() => {
  g = startGame();
  skipTutorialScreens(g);
});

describe('a seat after init', () => {
  it('stacks chair, body, desk, hand, item and stationery marker; the body holds the sprite and the student marker', () => {
    for (const s of g.game.students) {
      const [chair, body, desk, hand, item, hintStat] = s.container.children;
      expect(s.container.children).toHaveLength(6);
      expect(body).toBe(s.container_body);
      expect([(chair as Bitmap).path, chair.x, chair.y]).toEqual([IMG.CHAIR[s.order], 20, 100]);
      expect([(desk as Bitmap).path, desk.x, desk.y]).toEqual([IMG.DESK[s.order], -35, 150]);
      expect(hand).toBe(sprite(s.hand));
      expect(item).toBe(sprite(s.stationary));
      expect(hintStat).toBe(sprite(s.hintStat));
      expect(s.container_body.children).toEqual([s.animation, sprite(s.hintStudent)]);
      expect([item.x, item.y]).toEqual([s.sx, s.sy]);
      expect([s.animation?.currentAnimation, s.animation?.framerate]).toEqual(['norm', 18]);
      expect([
        sprite(s.hand).framerate,
        sprite(s.stationary).framerate,
        sprite(s.hintStat).framerate,
      ]).toEqual([12, 18, 10]);
      expect(s.stat).toBe(s.stationary);
    }
  });

  it.each([
    [0, { x: 80, y: 15 }, { x: 75, y: 140 }],
    [1, { x: 10, y: 15 }, { x: 90, y: 140 }],
    [2, { x: 80, y: 15 }, { x: -35, y: 140 }],
    [3, { x: 80, y: 15 }, { x: 75, y: 140 }],
    [4, { x: 10, y: 15 }, { x: 100, y: 140 }],
    [5, { x: 80, y: 15 }, { x: -35, y: 140 }],
    [6, { x: 80, y: 15 }, { x: 75, y: 140 }],
    [7, { x: 10, y: 15 }, { x: -35, y: 150 }],
    [8, { x: 80, y: 15 }, { x: -35, y: 140 }],
  ])('seat %i puts its markers at %o and %o', (seat, studentMarker, statMarker) => {
    const s = g.game.students[seat];
    expect(studentMarkerOf(seat)).toEqual(studentMarker);
    const hs = sprite(s.hintStudent);
    const ht = sprite(s.hintStat);
    expect({ x: hs.x, y: hs.y }).toEqual(studentMarker);
    expect({ x: ht.x, y: ht.y }).toEqual(statMarker);
    expect(stationeryMarkerOffsetOf(seat)).toEqual({ x: statMarker.x - s.sx, y: statMarker.y - s.sy });
  });

  it.each([
    [2, 1, -35, 125],
    [4, 0, 25, 133],
    [8, 0, 25, 133],
    [10, 0, 25, 133],
    [11, 0, 25, 133],
    ...[0, 1, 3, 5, 6, 7, 9].map((k) => [k, 0, 8, 135]),
  ])('kind %i writes with hand %i at (%i, %i)', (kind, sheet, x, y) => {
    expect(handOf(kind)).toEqual({ sheet, x, y });
    const s = new Student(g.stage, kind, g.game);
    s.init(0, 0, 55, 130, 3);
    const hand = sprite(s.hand);
    expect([s.hand?.id, hand.x, hand.y, hand.frameCount]).toEqual([sheet, x, y, sheet === 0 ? 60 : 57]);
    expect([s.animation?.x, s.animation?.y]).toEqual(kind === 2 ? [-35, -10] : [0, 0]);
  });
});

describe('the release cases', () => {
  type Case = {
    name: string;
    cheat: boolean;
    evidence?: boolean;
    path: { x: number; y: number }[];
    status: number;
    score: string;
    nextKind: 'same' | 'bench';
    statMarker: 'pop' | 'stop';
    studentMarker: 'pop' | 'stop';
  };
  const cases: Case[] = [
    {
      name: '1, plain release',
      cheat: false,
      path: [ROOM],
      status: 0,
      score: '00',
      nextKind: 'same',
      statMarker: 'stop',
      studentMarker: 'stop',
    },
    {
      name: '2, cheater outside the zone',
      cheat: true,
      path: [ROOM],
      status: 2,
      score: '00',
      nextKind: 'same',
      statMarker: 'pop',
      studentMarker: 'stop',
    },
    {
      name: '2, with evidence',
      cheat: true,
      evidence: true,
      path: [ROOM],
      status: 2,
      score: '00',
      nextKind: 'same',
      statMarker: 'stop',
      studentMarker: 'pop',
    },
    {
      name: '3, catch',
      cheat: true,
      path: [ROOM, ZONE],
      status: 0,
      score: '10',
      nextKind: 'bench',
      statMarker: 'stop',
      studentMarker: 'stop',
    },
    {
      name: '3, catch after leaving the zone',
      cheat: true,
      path: [ZONE, ROOM],
      status: 0,
      score: '10',
      nextKind: 'bench',
      statMarker: 'stop',
      studentMarker: 'stop',
    },
    {
      name: '4, non-cheater after the zone',
      cheat: false,
      path: [ZONE, ROOM],
      status: 0,
      score: '00',
      nextKind: 'same',
      statMarker: 'stop',
      studentMarker: 'stop',
    },
  ];

  it.each(cases)('case $name', (c) => {
    const seat = 7;
    const s = g.game.students[seat];
    if (!c.cheat) makeHonest(s);
    if (c.evidence) click(g.stage, itemPoint(s));
    expect(s.statOpened).toBe(!!c.evidence);
    const kind = s.id;
    const oldBody = s.animation;
    const oldItem = s.stationary;
    const soundsBefore = g.rt.sound.calls.length;
    g.rt.random = () => 0.6; // the replacement item: a correction pen

    drag(g.stage, s, c.path);

    expect(s.status).toBe(c.status);
    expect([s.isNormal(), s.isCheat(), s.isDragging()]).toEqual([c.status === 0, c.status === 2, false]);
    expect(s.catched).toBe(false);
    expect(s.cheat).toBe(c.cheat);
    expect(g.game.scoreText.text).toBe(c.score);
    expect(s.id).toBe(c.nextKind === 'same' ? kind : 9);
    if (c.nextKind === 'bench') {
      expect(g.game.temp_student).toEqual([10, 11, kind]);
      expect([s.carchedId, s.currentStationary, g.game.studentCaughtSiteId]).toEqual([kind, 1, seat]);
    }
    // The seat is built afresh: new body, closed new item, markers stopped or popping by the case.
    expect(s.animation).not.toBe(oldBody);
    expect(s.stationary).not.toBe(oldItem);
    expect([s.animation?.visible, s.animation?.currentAnimation]).toEqual([true, 'norm']);
    expect(s.stationary?.cheat).toBe(c.cheat);
    expect(mood(s.stationary)).toBe(c.evidence ? 'opened_cheat' : 'close');
    expect(mood(s.hintStat)).toBe(c.statMarker);
    expect(mood(s.hintStudent)).toBe(c.studentMarker);
    // A cheater's seat gets a new stationery marker; an honest seat's stays off.
    expect(s.container.children.includes(sprite(s.hintStat))).toBe(c.cheat);
    expect(s.container.children[1]).toBe(s.container_body);
    expect(s.container_body.children).toEqual([s.animation, sprite(s.hintStudent)]);
    // Nothing of the drag stays on the scene.
    expect(s.animationDrag).toBeNull();
    expect(g.stage.children.some((o) => o.y === 620 && o.x === 60)).toBe(false);
    const sounds = g.rt.sound.calls.slice(soundsBefore).map((x) => x.id);
    expect(sounds.filter((id) => id !== 'student_checking')).toEqual(
      c.score === '10'
        ? ['student_pickup', 'student_crying', 'good_job']
        : ['student_pickup', 'student_crying'],
    );
    // The next drag starts afresh, whatever the case left behind.
    const from = bodyPoint(s);
    g.stage.pointerDown(2, from.x, from.y);
    g.stage.pointerMove(2, ROOM.x, ROOM.y);
    expect([s.isDragging(), s.catched, g.stage.children.at(-1)]).toEqual([true, false, s.animationDrag]);
    expect(g.rt.sound.played('student_pickup')).toBe(2);
  });

  it.each([
    ['1', [ROOM]],
    ['4', [ZONE, ROOM]],
  ])('case %s keeps a still-attached stationery marker where it was, below the rebuilt layers', (_, path) => {
    const s = g.game.students[0];
    const marker = sprite(s.hintStat);
    drag(g.stage, s, path);
    expect(s.container.children[1]).toBe(marker);
    expect(sprite(s.hintStat)).toBe(marker);
  });

  it.each([
    ['a cheater', 7, true],
    ['an honest student', 0, false],
  ])(
    'a press and release on %s without a move changes nothing; the click still runs the evidence rules',
    (_, seat, notes) => {
      const s = g.game.students[seat];
      s.getStationary()?.openIt();
      const body = s.animation;
      click(g.stage, bodyPoint(s));
      expect([s.status, s.animation, s.statOpened]).toEqual([0, body, notes]);
      expect(g.rt.sound.played('student_pickup')).toBe(0);
    },
  );
});

describe('dragging', () => {
  it('hides the seat but chair and desk, puts the marker and then the drag sprite on top, and follows the pointer', () => {
    const s = g.game.students[7];
    const from = bodyPoint(s);
    g.stage.pointerDown(1, from.x, from.y);
    g.stage.pointerMove(1, 400, 300);
    const top = g.stage.children.slice(-2);
    expect(top).toEqual([sprite(s.hintOstrel), s.animationDrag]);
    expect([top[0].x, top[0].y, mood(s.hintOstrel), sprite(s.hintOstrel).framerate]).toEqual([
      60,
      620,
      'pop',
      10,
    ]);
    expect([s.animationDrag?.x, s.animationDrag?.y, s.animationDrag?.framerate]).toEqual([270, 200, 10]);
    expect(s.animationDrag?.frameCount).toBe(10);
    expect([s.animation?.visible, sprite(s.hand).visible, sprite(s.stationary).visible]).toEqual([
      false,
      false,
      false,
    ]);
    expect([s.animation?.x, s.animation?.y]).toEqual([270, 200]);
    expect(s.isDragging()).toBe(true);
    expect(g.rt.sound.calls.map((c) => c.id)).toEqual(['student_pickup', 'student_crying']);
    g.stage.pointerMove(1, 129, 551);
    expect(s.catched).toBe(true);
    g.stage.pointerUp(1, 129, 551);
    expect(g.game.scoreText.text).toBe('10');
  });

  it.each([
    [130, 551, false],
    [129, 550, false],
    [129, 551, true],
  ])('a pointer at (%i, %i) is in the catch zone: %s', (x, y, inZone) => {
    const s = g.game.students[7];
    const from = bodyPoint(s);
    g.stage.pointerDown(1, from.x, from.y);
    g.stage.pointerMove(1, x, y);
    expect(s.catched).toBe(inZone);
  });

  it('a student whose pictures all failed to load is still pressed over its cell, dragged and caught', () => {
    const s = g.game.students[7];
    for (const image of getStudentJSON(s.id).images) g.store.missing.add(image);
    expect(g.stage.hitTest(bodyPoint(s).x, bodyPoint(s).y)).toBe(s.animation);
    catchStudent(g.stage, s);
    expect(g.game.scoreText.text).toBe('10');
  });

  it('two pointers on one student: the one that moves first owns the drag; the other moves and lets go in vain', () => {
    const s = g.game.students[7];
    const from = bodyPoint(s);
    g.stage.pointerDown(1, from.x, from.y);
    g.stage.pointerDown(2, from.x, from.y);
    g.stage.pointerMove(1, ROOM.x, ROOM.y);
    const dragSprite = s.animationDrag;
    g.stage.pointerMove(2, ZONE.x, ZONE.y);
    g.stage.pointerUp(2, ZONE.x, ZONE.y);
    expect([s.isDragging(), s.catched, s.animationDrag, dragSprite?.x, dragSprite?.y]).toEqual([
      true,
      false,
      dragSprite,
      ROOM.x - 130,
      ROOM.y - 100,
    ]);
    expect(g.stage.children).toContain(dragSprite);
    g.stage.pointerMove(1, ZONE.x, ZONE.y);
    g.stage.pointerUp(1, ZONE.x, ZONE.y);
    expect([s.isNormal(), s.id, g.game.scoreText.text]).toEqual([true, 9, '10']);
    expect(g.rt.sound.calls.map((c) => c.id)).toEqual(['student_pickup', 'student_crying', 'good_job']);
  });

  it("a drag begun on a cheater's marker ends when another cheater's catch makes everyone honest meanwhile", () => {
    const s = g.game.students[7];
    const other = g.game.students[4];
    makeCheater(other);
    click(g.stage, itemPoint(s)); // the notes found: the student marker blinks
    const marker = sprite(s.hintStudent);
    const at = marker.globalPosition();
    const onMarker = [...Array(40).keys()]
      .flatMap((dy) => [...Array(40).keys()].map((dx) => ({ x: at.x + dx, y: at.y + dy })))
      .find((p) => g.stage.hitTest(p.x, p.y) === marker);
    if (!onMarker) throw new Error('the marker takes no press');
    g.stage.pointerDown(1, onMarker.x, onMarker.y);
    g.stage.pointerMove(1, 1250, 700); // clear of the other student
    expect(s.isDragging()).toBe(true);
    catchStudent(g.stage, other, 2);
    expect(g.game.scoreText.text).toBe('10');
    g.rt.random = () => 0.3; // the next cheater drawn at seat 3, not at the seat being dragged
    g.rt.step(1000 / 60);
    // The tick made everyone honest: the marker the drag began on has left the body container.
    expect([s.cheat, s.container_body.children.includes(marker)]).toEqual([false, false]);
    const dragSprite = s.animationDrag;
    g.stage.pointerMove(1, 600, 250);
    expect([dragSprite?.x, dragSprite?.y]).toEqual([470, 150]);
    g.stage.pointerUp(1, 600, 250);
    // Case 1, a plain release: the student sits again and nothing of the drag stays on the scene.
    expect([s.isNormal(), s.animationDrag, s.animation?.visible]).toEqual([true, null, true]);
    expect(g.stage.children).not.toContain(dragSprite);
    expect(g.stage.children.some((o) => o.x === 60 && o.y === 620)).toBe(false);
    // The seat takes a new drag.
    drag(g.stage, s, [ROOM], 3);
    expect(g.rt.sound.played('student_pickup')).toBe(3);
  });

  it('a second finger held on a student caught by the first drags the student who sat down, and its release ends that drag', () => {
    const s = g.game.students[7];
    const from = bodyPoint(s);
    g.stage.pointerDown(2, from.x, from.y);
    catchStudent(g.stage, s, 1);
    expect([s.id, s.isNormal()]).toEqual([9, true]);
    g.stage.pointerMove(2, ROOM.x, ROOM.y);
    expect([s.isDragging(), s.animation?.visible]).toEqual([true, false]);
    g.stage.pointerUp(2, ROOM.x, ROOM.y);
    expect([s.isDragging(), s.animationDrag, s.animation?.visible]).toEqual([false, null, true]);
  });

  it('two pointers drag two students at once, each with its own sprite, marker and outcome', () => {
    const a = g.game.students[7];
    const b = g.game.students[4];
    makeCheater(b);
    const pa = bodyPoint(a);
    const pb = bodyPoint(b);
    g.stage.pointerDown(1, pa.x, pa.y);
    g.stage.pointerDown(2, pb.x, pb.y);
    g.stage.pointerMove(1, 500, 300);
    g.stage.pointerMove(2, 900, 200);
    g.stage.pointerMove(1, ZONE.x, ZONE.y);
    expect(a.animationDrag).not.toBe(b.animationDrag);
    expect(a.hintOstrel).not.toBe(b.hintOstrel);
    expect([a.catched, b.catched, a.isDragging(), b.isDragging()]).toEqual([true, false, true, true]);
    expect([b.animationDrag?.x, b.animationDrag?.y]).toEqual([770, 100]);
    g.stage.pointerUp(2, 900, 200);
    expect([b.isCheat(), a.isDragging()]).toEqual([true, true]);
    expect(g.stage.children).toContain(a.animationDrag);
    g.stage.pointerUp(1, ZONE.x, ZONE.y);
    expect([a.isNormal(), a.id, b.id]).toEqual([true, 9, b.id]);
    expect(g.game.scoreText.text).toBe('10');
  });

  it('a drag whose release never came ends when a new press lands on the student it carries', () => {
    const s = g.game.students[7];
    const from = bodyPoint(s);
    g.stage.pointerDown(1, from.x, from.y);
    g.stage.pointerMove(1, ROOM.x, ROOM.y);
    // Finger 1's release is lost; finger 2 presses the student hanging in the room.
    const dragSprite = s.animationDrag;
    g.stage.pointerDown(2, ROOM.x, ROOM.y);
    expect(g.stage.children).not.toContain(dragSprite);
    expect([s.isCheat(), s.animationDrag, s.animation?.visible, g.stage.activePointers]).toEqual([
      true,
      null,
      true,
      1,
    ]);
    g.stage.pointerUp(2, ROOM.x, ROOM.y);
    // Another finger takes it where it sits, and catches it.
    drag(g.stage, s, [ROOM, ZONE], 3);
    expect(g.game.scoreText.text).toBe('10');
  });

  it("a cheater held in the catch zone stays caught when another finger's catch makes everyone honest", () => {
    const a = g.game.students[7];
    const b = g.game.students[4];
    makeCheater(b);
    const pa = bodyPoint(a);
    g.stage.pointerDown(1, pa.x, pa.y);
    g.stage.pointerMove(1, ROOM.x, ROOM.y);
    g.stage.pointerMove(1, ZONE.x, ZONE.y);
    expect(a.catched).toBe(true);
    catchStudent(g.stage, b, 2);
    g.rt.random = () => 0.3; // the next cheater drawn at seat 3
    g.rt.step(1000 / 60);
    // The tick made everyone honest, the held catch included: it still counts as a catch.
    expect([g.game.studentCheatId.includes(7), a.isDragging(), a.catched]).toEqual([false, true, true]);
    g.stage.pointerUp(1, ZONE.x, ZONE.y);
    expect([a.isNormal(), a.id, a.catched, g.game.scoreText.text]).toEqual([true, 10, false, '20']);
    // The next tick makes the seat's new student honest, as after any catch.
    g.rt.step(1000 / 60);
    expect(a.cheat).toBe(false);
  });
});

describe('evidence', () => {
  it('a tap on a cheater item opens it and records the evidence in one click; later clicks restart the blink', () => {
    const s = g.game.students[7];
    click(g.stage, itemPoint(s));
    expect([s.stationary?.opened, s.statOpened, mood(s.hintStudent), mood(s.hintStat)]).toEqual([
      true,
      true,
      'pop',
      'stop',
    ]);
    for (let i = 0; i < 12; i++) sprite(s.hintStudent).advance(100);
    click(g.stage, { x: 700, y: 100 });
    expect(sprite(s.hintStudent).currentFrame).toBe(0);
  });

  it('an honest item opened leaves no evidence', () => {
    const s = g.game.students[0];
    click(g.stage, itemPoint(s));
    expect([s.stationary?.opened, s.statOpened, mood(s.hintStudent)]).toEqual([true, false, 'stop']);
  });

  it('a seat keeps its evidence for later cheaters there, caught or not', () => {
    const s = g.game.students[7];
    click(g.stage, itemPoint(s));
    catchStudent(g.stage, s);
    expect([s.id, s.statOpened]).toEqual([9, true]);
    makeHonest(s);
    makeCheater(s);
    drag(g.stage, s, [ROOM]);
    expect([mood(s.stationary), s.stationary?.opened, mood(s.hintStudent), mood(s.hintStat)]).toEqual([
      'opened_cheat',
      true,
      'pop',
      'stop',
    ]);
    expect(g.rt.sound.played('student_checking')).toBe(1);
  });
});

describe('pointer rules', () => {
  it('are attached once per student, whatever the rebuilds', () => {
    const stageClicks = g.stage.listenerCount();
    const s = g.game.students[7];
    catchStudent(g.stage, s);
    makeCheater(s);
    drag(g.stage, s, [ROOM]);
    drag(g.stage, s, [ZONE]);
    expect(g.stage.listenerCount()).toBe(stageClicks);
    expect(s.container_body.listenerCount()).toBe(2);
    expect(s.id).toBe(10);
  });

  it('the stationery marker opens the current item when it is showing', () => {
    const s = g.game.students[7];
    const marker = sprite(s.hintStat);
    const at = marker.globalPosition();
    click(g.stage, { x: at.x + 20, y: at.y + 20 });
    expect([s.stationary?.opened, s.statOpened]).toEqual([true, true]);
  });
});

describe('setCheat, setNormal and catch', () => {
  it('setNormal takes the markers off, setCheat puts them back on top with the stationery marker blinking', () => {
    const s = g.game.students[2];
    s.setNormal();
    expect(s.container.children).not.toContain(sprite(s.hintStat));
    expect(s.container_body.children).not.toContain(sprite(s.hintStudent));
    s.setMood('scare');
    s.setCheat();
    expect(s.container.children.at(-1)).toBe(sprite(s.hintStat));
    expect(s.container_body.children.at(-1)).toBe(sprite(s.hintStudent));
    expect([mood(s.hintStat), mood(s.hintStudent), s.cheat, s.animation?.currentAnimation]).toEqual([
      'pop',
      'stop',
      true,
      'scare',
    ]);
  });

  it('catch adds 10 to the score text and records the seat', () => {
    const s = g.game.students[5];
    s.catch();
    expect([g.game.scoreText.text, g.game.studentCaughtSiteId]).toEqual(['10', 5]);
    s.catch();
    expect(g.game.scoreText.text).toBe('20');
    expect(g.rt.sound.played('good_job')).toBe(2);
    expect(g.rt.timers.pendingCount).toBe(4);
  });

  it('replacement kinds run 9, 10, 11 and then the kinds caught, in the order caught', () => {
    const seated: number[] = [];
    const caught: number[] = [];
    for (let i = 0; i < 6; i++) {
      const s = g.game.students[7];
      makeCheater(s);
      caught.push(s.id);
      catchStudent(g.stage, s);
      seated.push(s.id);
    }
    expect(seated).toEqual([9, 10, 11, ...caught.slice(0, 3)]);
    expect(g.game.scoreText.text).toBe('60');
  });
});
