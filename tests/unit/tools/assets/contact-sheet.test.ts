/*
 * Checks which frames framesToShow picks for a contact sheet, and that they stay inside the sheet.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SHEETS } from '../../../../src/resources/sheets';
import { framesToShow } from '../../../../tools/assets/contact-sheet';

describe('contact sheet frame choice', () => {
  it.each([
    ['drag0', [0, 3, 6, 9]],
    ['drag2', [0, 3, 6, 9]],
    ['hand1', [0, 28, 56]],
    ['student0', [0, 30, 59, 60, 90, 119]],
    // The marker's "stop" names frame 16 of a ten-frame sheet: shown as the last frame.
    ['marker', [9, 0, 8, 9]],
  ])('%s shows frames %j', (name, frames) => {
    expect(framesToShow(ALL_SHEETS[name]).map((p) => p.frame)).toEqual(frames);
  });

  it('every frame shown exists on its sheet, and out-of-range ones say so', () => {
    for (const layout of Object.values(ALL_SHEETS)) {
      for (const p of framesToShow(layout)) expect(p.frame).toBeLessThan(layout.frameCount);
    }
    // The label keeps the frame asked for, 16, while the frame shown is 9, the last of ten; the
    // trailing mark tells the two apart.
    expect(framesToShow(ALL_SHEETS.marker)[0].label).toBe('stop 16>');
  });
});
