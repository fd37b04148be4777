/**
 * What the game is about to show, told to the platform at the moments a
 * player reads or waits (the promotion dialog, the start screen's intro, the
 * guide cards, the moments after a catch), so that the renderer can make
 * those pictures ready before they are drawn. The game says what comes in
 * its own terms; which pictures that means is the renderer's business
 * (platform/scene/warmUp.ts).
 */

/** A room as it is seated now. */
export interface Room {
  /** Student kind by seat. */
  readonly seated: readonly number[];
  /** Stationery kind by seat. */
  readonly stationery: readonly (number | undefined)[];
  /** Seats that cheat now. */
  readonly cheaters: readonly number[];
  /** The kinds waiting on the bench, next first. */
  readonly bench: readonly number[];
}

export type Upcoming =
  /** The start screen, then any game (while the promotion dialog is read). */
  | { readonly kind: 'start screen' }
  /** Any game (while the start screen's intro plays). */
  | { readonly kind: 'game' }
  /** The room just seated: its tutorial, its first catch, its loops (while the guide cards are read). */
  | { readonly kind: 'room'; readonly room: Room }
  /** The next catch: the new cheaters and the next student in (right after a catch). */
  | { readonly kind: 'next catch'; readonly room: Room };
