/**
 * The score at the end of a game: a plate above the result's picture (in
 * the strip between the top of the canvas and where the win and lose
 * pictures land) with the player's score against the passing mark, "30 / 50".
 * It is drawn beneath the result's pictures, so the falling pictures pass
 * over it and it covers nothing they show, and it takes no presses of its own.
 */
import { Container, Shape, Text } from '../platform/scene/nodes';
import { CANVAS_WIDTH } from '../resources/numbers';
import { RESULT_CAPTION, RESULT_CAPTION_FONT } from './resultCaption';

/** The plate's box in canvas pixels: clear of the result pictures, which land at y 180. */
export const RESULT_SCORE_BOX = { x: (CANVAS_WIDTH - 440) / 2, y: 20, width: 440, height: 140 } as const;

/** "30 / 50"; a passing mark that the configuration does not give shows as a dash. */
export function scoreAgainstMark(score: number, mark: number | undefined): string {
  const m = mark === undefined || !Number.isFinite(mark) ? '–' : String(mark);
  return `${score} / ${m}`;
}

export class ResultScore {
  readonly container = new Container();
  readonly figures = new Text('', '64px Rockwell Extra Bold', '#d81d1f');
  readonly caption = new Text(RESULT_CAPTION, RESULT_CAPTION_FONT, '#2f4f8f');

  constructor() {
    const { x, y, width, height } = RESULT_SCORE_BOX;
    this.container.x = x;
    this.container.y = y;
    this.container.name = 'result score';
    // The game's card look: a dark outline, an orange ring, a cream face, a soft shadow below.
    const layer = (inset: number, dy: number, fill: string, radius: number) => {
      const s = new Shape(width - 2 * inset, height - 2 * inset, fill);
      s.x = inset;
      s.y = inset + dy;
      s.radius = radius;
      this.container.addChild(s);
    };
    layer(0, 6, 'rgba(43, 34, 51, 0.35)', 28);
    layer(0, 0, '#2b2233', 28);
    layer(5, 0, '#f59a3a', 23);
    layer(11, 0, '#fff6d8', 17);
    for (const t of [this.caption, this.figures]) {
      t.align = 'center';
      t.x = width / 2;
      this.container.addChild(t);
    }
    this.caption.y = 20;
    this.figures.y = 52;
    this.container.visible = false;
  }

  /** Shows the plate with the score as it is now (a catch finished after time ran out still counts). */
  show(score: number, mark: number | undefined): void {
    this.figures.text = scoreAgainstMark(score, mark);
    this.container.visible = true;
  }
}
