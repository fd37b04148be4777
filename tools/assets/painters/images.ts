/**
 * Every plain image of the game (rooms, furniture, title screen, cards,
 * guide cards, icons and the promotion pictures), keyed by output path.
 */
import type { ImagePainters } from './api';
import { furniturePainters } from './images/furniture';
import { roomBackground } from './images/room';

export const imagePainters: ImagePainters = {
  'res/img/old_bg2.jpg': roomBackground,
  ...furniturePainters(),
};
