/**
 * Numbers that several rooms of the game share, each defined once here: the
 * canvas, the width the screens lay out for, the frame clock's nominal rate
 * and the length of a game that nothing else sets.
 */

/** The drawing surface, in canvas pixels. */
export const CANVAS_WIDTH = 1366;
export const CANVAS_HEIGHT = 768;

/** The screens lay out 1024 pixels centred on the canvas: their x positions add this (171). */
export const SCRATCH_WIDTH_DIFF = (CANVAS_WIDTH - 1024) / 2;

/** The frame clock's nominal ticks per second; the tick-count rules count in these. */
export const NOMINAL_RATE = 24;

/** Seconds a game lasts when neither the configuration nor the stored settings give a length. */
export const DEFAULT_GAME_TIME = 30;
