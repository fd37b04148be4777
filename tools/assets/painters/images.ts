/**
 * Every plain image of the game (rooms, furniture, title screen, cards,
 * guide cards, icons and the promotion pictures), keyed by output path.
 */
import type { ImagePainters } from './api';
import { congratCard, nextButton, scoreLabel, thanksCard, tutorialHand } from './images/cards';
import { furniturePainters } from './images/furniture';
import { guideCards } from './images/guides';
import { icon192, icon512, promotionPoster, qrSquare } from './images/promo';
import { roomBackground } from './images/room';
import { coverPicture, hiddenBlock, schoolLogo, titleBackground, titleLogo } from './images/title';

/**
 * Keys are output paths relative to the same root as the literal ones, so an entry from a spread
 * must not reuse a path listed here: in an object literal the later one silently wins. The key
 * type is plain string, so a mistyped path still compiles. The furniture entries are built by a
 * call while this module loads; the guide cards arrive as a finished map.
 */
export const imagePainters: ImagePainters = {
  'res/img/ttl_bg.jpg': titleBackground,
  'res/img/ttl_tittle.png': titleLogo,
  'res/img/ttl_cover.png': coverPicture,
  'res/img/object_logo.png': schoolLogo,
  'res/img/hiddenBlock.png': hiddenBlock,
  'res/img/old_bg2.jpg': roomBackground,
  ...furniturePainters(),
  'res/img/png_score.png': scoreLabel,
  'res/img/png_congrat.png': congratCard,
  'res/img/png_thx.png': thanksCard,
  'res/img/png_next.png': nextButton,
  'res/img/png_pt.png': tutorialHand,
  ...guideCards,
  'config/promotion.png': promotionPoster,
  'config/qr.png': qrSquare,
  'res/img/icon-192.png': icon192,
  'res/img/icon-512.png': icon512,
};
