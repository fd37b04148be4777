/**
 * The result plate's caption and its font, on their own so that the build
 * can read them (it packs the dialog font's glyphs the caption needs).
 */

/** The caption over the figures; main.ts asks for its glyphs of the web font ahead of the first result. */
export const RESULT_CAPTION = '分數 SCORE ／ 及格 PASS MARK';
export const RESULT_CAPTION_FONT = '800 26px "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif';
