import { isWebAddress } from './links';

/**
 * Starts downloading a picture that a screen about to open will show, so that
 * it is in the cache when the screen asks for it. Web addresses only.
 */
export function preloadPicture(address: unknown): void {
  if (!isWebAddress(address) || typeof Image === 'undefined') return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
}
