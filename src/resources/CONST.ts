/** Names and numbers that several screens and actors must agree on. */
export const CONST = {
  START_STAGE: {
    BUTTON: { START: 'start', PLAY: 'play' },
    HIDDEN_BLOCK_ALPHA: 0.1,
  },
  GAME_STAGE: {
    STATIONARY: {
      NUMBER: 4,
      STAGE: {
        OPEN_NORM: 'open_norm',
        OPEN_CHEAT: 'open_cheat',
        OPENED_CHEAT: 'opened_cheat',
        CLOSE: 'close',
      },
    },
    STUDENT: {
      STATUS: { NORMAL: 0, DRAGGING: 1, CHEAT: 2 },
      FRAME_RATE: 18,
      SCARE_NUMBER: 3,
      MOOD: { NORMAL: 'norm', SCARE: 'scare', CHEAT: 'cheat' },
      HAND: { FRAME_RATE: 12 },
      DRAG: { FRAME_RATE: 10 },
    },
    OSTREL: {
      FRAME_RATE: 20,
      MOOD: {
        IN_NORMAL: 'in_norm',
        NORMAL: 'norm',
        SEARCH: 'search',
        IN_SEARCH: 'in_search',
        GOODJOB: 'gj',
        IN: 'in',
        OUT: 'out',
      },
    },
    BIGOSTREL: {
      FRAME_RATE: 20,
      MOOD: { VISIBLE: 'visible', INVISIBLE: 'invisible' },
    },
    HINT: { FRAME_RATE: 10, STOP: 'stop', POP: 'pop' },
  },
} as const;

export type StudentStatus =
  (typeof CONST.GAME_STAGE.STUDENT.STATUS)[keyof typeof CONST.GAME_STAGE.STUDENT.STATUS];
