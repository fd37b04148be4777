/**
 * The catalogue of every file the game loads: sounds, plain images and the
 * numbered image sequences of the sprite sheets. The preload manifest is a
 * walk over this tree (see manifest.ts), and the asset generator paints from
 * it, so the two can never disagree on a path.
 */

export interface SoundEntry {
  readonly id: string;
  readonly src: string;
}

export interface ImageSequence {
  readonly prefix: string;
  /** The sequence holds the images prefix + 0 … prefix + number, each with ".png". */
  readonly number: number;
}

const SHEET = 'res/img/spriteSheet/';
const seq = (name: string, number: number): ImageSequence => ({ prefix: SHEET + name, number });

export const Resource = {
  SOUND: {
    BACKGROUND_MUSIC: { id: 'bg_music', src: 'res/sound/Hyperfun.wav' },
    START_GAME: { id: 'start_game', src: 'res/sound/school_bell.wav' },
    STUDENT_CHECKING: { id: 'student_checking', src: 'res/sound/scrape_through_dirt.wav' },
    STUDENT_CRYING: { id: 'student_crying', src: 'res/sound/short_cry.wav' },
    STUDENT_PICKUP: { id: 'student_pickup', src: 'res/sound/comedy_pop_finger_in_mouth_002.wav' },
    GOOD_JOB: { id: 'good_job', src: 'res/sound/children_laughing.wav' },
    WRONG: {
      id: 'wrong',
      src: 'res/sound/medicine_syrup_dosing_syringe_slide_with_no_syrup_inside.wav',
    },
    TIME_UP: { id: 'time_up', src: 'res/sound/clock_ticking.wav' },
    CONGRATULATIONS: { id: 'congratulations', src: 'res/sound/applause.wav' },
    THANKS_FOR_PLAYING: { id: 'thanks_for_playing', src: 'res/sound/throat_clearing.wav' },
    NEXT_GAME: { id: 'next_game', src: 'res/sound/wood_chopping.wav' },
  },
  IMAGE: {
    START_STAGE: {
      TITLE: 'res/img/ttl_tittle.png',
      LOGO: 'res/img/object_logo.png',
      COVER: 'res/img/ttl_cover.png',
      HIDDEN_BLOCK: 'res/img/hiddenBlock.png',
      BACKGROUND: 'res/img/ttl_bg.jpg',
    },
    GAME_STAGE: {
      BACKGROUND: 'res/img/old_bg2.jpg',
      /** Desk of each seat, seat 0 (back row, left) first. File names count rows from the front. */
      DESK: [
        'res/img/png_tb3_1.png',
        'res/img/png_tb3_2.png',
        'res/img/png_tb3_3.png',
        'res/img/png_tb2_1.png',
        'res/img/png_tb2_2.png',
        'res/img/png_tb2_3.png',
        'res/img/png_tb1_1.png',
        'res/img/png_tb1_2.png',
        'res/img/png_tb1_3.png',
      ],
      CHAIR: [
        'res/img/png_chr3_1.png',
        'res/img/png_chr3_2.png',
        'res/img/png_chr3_3.png',
        'res/img/png_chr2_1.png',
        'res/img/png_chr2_2.png',
        'res/img/png_chr2_3.png',
        'res/img/png_chr1_1.png',
        'res/img/png_chr1_2.png',
        'res/img/png_chr1_3.png',
      ],
      SCORE_LABEL: 'res/img/png_score.png',
      THANKS_FOR_PLAYING: 'res/img/png_thx.png',
      CONGRAT: 'res/img/png_congrat.png',
      NEXT_BUTTON: 'res/img/png_next.png',
      TUTORIAL_HAND: 'res/img/png_pt.png',
      GUIDE1: 'res/img/guide_1.png',
      GUIDE2: 'res/img/guide_2.png',
      GUIDE3: 'res/img/guide_3.png',
      GUIDE1_light: 'res/img/guide_1_light.png',
      GUIDE2_light: 'res/img/guide_2_light.png',
      GUIDE3_light: 'res/img/guide_3_light.png',
    },
  },
  SPRITE_SHEET_SEQ: {
    GAME_STAGE: {
      START_BTN: seq('start_btn_', 1),
      TIME_LINE: seq('time_', 2),
      HAND_1: seq('hand_', 1),
      HAND_2: seq('C_hand_', 4),
      STATIONARY_CAL: seq('cal_', 6),
      STATIONARY_CORRECTOR: seq('corrector_', 19),
      STATIONARY_ERASER: seq('eraser_', 6),
      STATIONARY_PEN: seq('pen_', 19),
      STUDENT_1: seq('st1_1_max_', 29),
      STUDENT_2: seq('st1_2_max_', 29),
      STUDENT_3: seq('st1_3_max_', 89),
      STUDENT_4: seq('st2_1_max_', 89),
      STUDENT_5: seq('st2_2_max_', 29),
      STUDENT_6: seq('st2_3_max_', 29),
      STUDENT_7: seq('st3_1_max_', 19),
      STUDENT_8: seq('st3_2_max_', 19),
      STUDENT_9: seq('st3_3_max_', 59),
      STUDENT_10: seq('st4_1_', 90),
      STUDENT_11: seq('st4_2_', 29),
      STUDENT_12: seq('st4_3_', 29),
      STUDENT_1_drag: seq('drag_st_1_1_', 4),
      STUDENT_2_drag: seq('drag_st_1_2_', 4),
      STUDENT_3_drag: seq('drag_st_1_3_', 4),
      STUDENT_4_drag: seq('drag_st_2_1_', 4),
      STUDENT_5_drag: seq('drag_st_2_2_', 4),
      STUDENT_6_drag: seq('drag_st_2_3_', 4),
      STUDENT_7_drag: seq('drag_st_3_1_', 4),
      STUDENT_8_drag: seq('drag_st_3_2_', 4),
      STUDENT_9_drag: seq('drag_st_3_3_', 9),
      STUDENT_10_drag: seq('drag_st_4_1_', 4),
      STUDENT_11_drag: seq('drag_st_4_2_', 4),
      STUDENT_12_drag: seq('drag_st_4_3_', 4),
      OSTREL: seq('I_max_', 66),
      BIG_OSTREL: seq('I_gj3_', 19),
    },
  },
} as const;

/** The marker's sheet image: in no group of the catalogue, loaded by the marker sheet itself. */
export const MARKER_IMAGE = `${SHEET}pt.png`;
