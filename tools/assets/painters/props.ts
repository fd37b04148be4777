/**
 * Sheet painters for the props: the four stationery items, the writing
 * hands, the alert marker, the start button and the time bar.
 */
import type { SheetPainters } from './api';
import { startButtonPainter } from './props/button';
import { calculatorPainter } from './props/calculator';
import { correctorPainter } from './props/corrector';
import { eraserPainter } from './props/eraser';
import { HAND_LARGE, HAND_SMALL, makeHandPainter } from './props/hand';
import { markerPainter } from './props/marker';
import { penPainter } from './props/pen';
import { timeBarPainter } from './props/timebar';

export const propPainters: SheetPainters = {
  stationery0: calculatorPainter,
  stationery1: correctorPainter,
  stationery2: eraserPainter,
  stationery3: penPainter,
  hand0: makeHandPainter(HAND_SMALL),
  hand1: makeHandPainter(HAND_LARGE),
  marker: markerPainter,
  startButton: startButtonPainter,
  timeBar: timeBarPainter,
};
