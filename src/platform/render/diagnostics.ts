/**
 * Figures the renderer keeps for the benchmark, the leak checks and the
 * tests: nothing in play reads them.
 */

/** What the textures' residency holds and did. */
export interface ResidencyFigures {
  residentBytes: number;
  peakBytes: number;
  budgetBytes: number;
  resident: number;
  /** Textures let go to keep within the budget. */
  evicted: number;
  /** Pictures uploaded ahead, between frames. */
  prepared: number;
  /** Pictures still waiting for their upload ahead. */
  pending: number;
  /** Pictures uploaded by a frame's draw, not ahead of it. */
  uploadsInFrames: number;
  /** The latest of those, each with why it was not ready. */
  framePictures: string[];
}

export interface RenderFigures {
  /** Pixi objects alive for scene nodes. */
  mirrors: number;
  /** Sub-textures made (one per image and rectangle shown so far). */
  textures: number;
  /** Frames the renderer has drawn (a render of an unchanged scene on the Canvas renderer draws none). */
  draws: number;
  residency: ResidencyFigures;
}

/** Pictures uploaded inside frames noted, the latest kept. */
const MAX_NOTED = 100;

/** Pictures uploaded by a frame's draw rather than ahead of it: a count, and the latest with their reasons. */
export class FrameUploads {
  private total = 0;
  private readonly notes: string[] = [];

  get count(): number {
    return this.total;
  }

  get latest(): string[] {
    return [...this.notes];
  }

  note(frame: number, picture: string, why: readonly string[]): void {
    this.total++;
    this.notes.push(`frame ${frame}: ${picture} (${why.join(', ')})`);
    if (this.notes.length > MAX_NOTED) this.notes.shift();
  }
}
