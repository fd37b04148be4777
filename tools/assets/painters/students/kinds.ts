/**
 * The twelve pupils of the exam room. Each entry describes one character;
 * the body sheets and the drag sheets paint the same entry, so a pupil looks
 * the same at the desk and when carried off.
 */
import { PALETTE, shade } from '../style';

export type FaceShape = 'round' | 'oval' | 'square' | 'heart' | 'wide';
export type HairStyle =
  | 'side'
  | 'long'
  | 'crop'
  | 'spiky'
  | 'pigtails'
  | 'curly'
  | 'ponytail'
  | 'bowl'
  | 'bob'
  | 'fluffy'
  | 'braids'
  | 'puffs';
export type UniformStyle =
  'vest' | 'sailor' | 'blazer' | 'shirt' | 'blouse' | 'sweater' | 'cardigan' | 'polo';
export type Glasses = 'none' | 'round' | 'square';
export type NormMouth = 'focus' | 'smile' | 'tongue';

export interface Uniform {
  readonly style: UniformStyle;
  /** Main garment colour (vest, blazer, sweater, sailor collar, polo …). */
  readonly main: string;
  /** Tie, ribbon or scarf; omitted when the uniform has none. */
  readonly accent?: string;
  /** A tie worn loose with the top button open. */
  readonly loose?: boolean;
  /** Trousers or skirt seen when the pupil is carried off. */
  readonly bottom: 'trousers' | 'skirt';
  readonly bottomColour: string;
}

export interface Kind {
  readonly girl: boolean;
  readonly face: FaceShape;
  readonly skin: string;
  readonly hair: HairStyle;
  readonly hairColour: string;
  readonly uniform: Uniform;
  readonly glasses: Glasses;
  readonly glassesColour?: string;
  readonly headband?: string;
  /** Hair clips or ties: colour and shape. */
  readonly clip?: { readonly colour: string; readonly shape: 'star' | 'bar' | 'flower' | 'bow' };
  readonly freckles?: boolean;
  /** A sticking plaster on the cheek. */
  readonly plaster?: boolean;
  /** Expression while writing. */
  readonly normMouth: NormMouth;
}

const skin = PALETTE.skin;
const hair = PALETTE.hair;
const maroon = shade(PALETTE.red, -0.38);

export const KINDS: readonly Kind[] = [
  // 0: the neat one, round glasses, navy vest.
  {
    girl: false,
    face: 'oval',
    skin: skin[1],
    hair: 'side',
    hairColour: hair[4],
    uniform: {
      style: 'vest',
      main: PALETTE.navy,
      accent: PALETTE.red,
      bottom: 'trousers',
      bottomColour: PALETTE.grey,
    },
    glasses: 'round',
    normMouth: 'focus',
  },
  // 1: long black hair, red headband, navy sailor collar.
  {
    girl: true,
    face: 'round',
    skin: skin[0],
    hair: 'long',
    hairColour: hair[0],
    uniform: {
      style: 'sailor',
      main: PALETTE.navy,
      accent: PALETTE.red,
      bottom: 'skirt',
      bottomColour: PALETTE.navy,
    },
    glasses: 'none',
    headband: PALETTE.red,
    normMouth: 'smile',
  },
  // 2: square glasses, short crop, green blazer.
  {
    girl: false,
    face: 'square',
    skin: skin[4],
    hair: 'crop',
    hairColour: hair[0],
    uniform: {
      style: 'blazer',
      main: PALETTE.greenDark,
      accent: PALETTE.red,
      bottom: 'trousers',
      bottomColour: shade(PALETTE.grey, -0.3),
    },
    glasses: 'square',
    normMouth: 'focus',
  },
  // 3: spiky hair, loose red tie, plaster on the cheek.
  {
    girl: false,
    face: 'heart',
    skin: skin[2],
    hair: 'spiky',
    hairColour: hair[1],
    uniform: {
      style: 'shirt',
      main: PALETTE.white,
      accent: PALETTE.red,
      loose: true,
      bottom: 'trousers',
      bottomColour: PALETTE.navy,
    },
    glasses: 'none',
    plaster: true,
    normMouth: 'tongue',
  },
  // 4: pigtails with star clips, pink ribbon.
  {
    girl: true,
    face: 'round',
    skin: skin[3],
    hair: 'pigtails',
    hairColour: hair[2],
    uniform: {
      style: 'blouse',
      main: PALETTE.white,
      accent: PALETTE.pink,
      bottom: 'skirt',
      bottomColour: PALETTE.purple,
    },
    glasses: 'none',
    clip: { colour: PALETTE.yellow, shape: 'star' },
    normMouth: 'smile',
  },
  // 5: curly hair, red sweater.
  {
    girl: false,
    face: 'wide',
    skin: skin[5],
    hair: 'curly',
    hairColour: hair[4],
    uniform: { style: 'sweater', main: PALETTE.red, bottom: 'trousers', bottomColour: PALETTE.navy },
    glasses: 'none',
    normMouth: 'smile',
  },
  // 6: auburn ponytail, freckles, purple cardigan.
  {
    girl: true,
    face: 'oval',
    skin: skin[0],
    hair: 'ponytail',
    hairColour: hair[5],
    uniform: { style: 'cardigan', main: PALETTE.purple, bottom: 'skirt', bottomColour: PALETTE.navy },
    glasses: 'none',
    clip: { colour: PALETTE.teal, shape: 'bar' },
    freckles: true,
    normMouth: 'focus',
  },
  // 7: golden bowl cut, blue polo shirt.
  {
    girl: false,
    face: 'round',
    skin: skin[1],
    hair: 'bowl',
    hairColour: hair[3],
    uniform: {
      style: 'polo',
      main: PALETTE.blue,
      bottom: 'trousers',
      bottomColour: shade(PALETTE.woodLight, -0.1),
    },
    glasses: 'none',
    normMouth: 'tongue',
  },
  // 8: bob with a flower clip, red glasses, maroon blazer.
  {
    girl: true,
    face: 'heart',
    skin: skin[4],
    hair: 'bob',
    hairColour: hair[0],
    uniform: { style: 'blazer', main: maroon, accent: PALETTE.yellow, bottom: 'skirt', bottomColour: maroon },
    glasses: 'square',
    glassesColour: PALETTE.red,
    clip: { colour: PALETTE.pink, shape: 'flower' },
    normMouth: 'focus',
  },
  // 9: fluffy light-brown hair, freckles, grey vest and green tie.
  {
    girl: false,
    face: 'square',
    skin: skin[3],
    hair: 'fluffy',
    hairColour: hair[2],
    uniform: {
      style: 'vest',
      main: PALETTE.grey,
      accent: PALETTE.green,
      bottom: 'trousers',
      bottomColour: PALETTE.navy,
    },
    glasses: 'none',
    freckles: true,
    normMouth: 'smile',
  },
  // 10: two braids with ribbons, teal sailor collar.
  {
    girl: true,
    face: 'oval',
    skin: skin[2],
    hair: 'braids',
    hairColour: hair[1],
    uniform: {
      style: 'sailor',
      main: PALETTE.teal,
      accent: PALETTE.yellow,
      bottom: 'skirt',
      bottomColour: PALETTE.teal,
    },
    glasses: 'none',
    clip: { colour: PALETTE.red, shape: 'bow' },
    normMouth: 'smile',
  },
  // 11: two curly puffs with teal bands, orange sweater.
  {
    girl: true,
    face: 'round',
    skin: skin[5],
    hair: 'puffs',
    hairColour: hair[1],
    uniform: { style: 'sweater', main: PALETTE.orange, bottom: 'skirt', bottomColour: PALETTE.navy },
    glasses: 'none',
    clip: { colour: PALETTE.teal, shape: 'bow' },
    normMouth: 'tongue',
  },
];
