/** Attributes that make the browser fetch something as soon as the mark-up is shown. */
export const LOADING_ATTRIBUTES = new Set(['src', 'srcset', 'poster', 'background']);

/** Decides whether a web address's origin may be asked for a picture. */
export type OriginCheck = (url: URL) => boolean;

/** A data: image, or a web address on an origin `trusted` accepts; resolved as the page would. */
export function isAllowedPicture(address: string, trusted: OriginCheck): boolean {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return /^image\//i.test(url.pathname);
  return (url.protocol === 'https:' || url.protocol === 'http:') && trusted(url);
}

const ASCII_SPACE = /[\t\n\f\r ]/;

/** The addresses of a srcset value, split the way the HTML parser splits it. */
export function srcsetAddresses(srcset: string): string[] {
  const addresses: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && (ASCII_SPACE.test(srcset[i]!) || srcset[i] === ',')) i++;
    if (i >= srcset.length) break;
    const start = i;
    while (i < srcset.length && !ASCII_SPACE.test(srcset[i]!)) i++;
    const address = srcset.slice(start, i);
    const bare = address.replace(/,+$/, '');
    addresses.push(bare);
    if (bare !== address) continue;
    // Descriptors run to the next comma outside parentheses.
    let depth = 0;
    for (; i < srcset.length; i++) {
      const c = srcset[i];
      if (c === '(') depth++;
      else if (c === ')') depth = Math.max(0, depth - 1);
      else if (c === ',' && depth === 0) break;
    }
  }
  return addresses;
}

/** True when every address an attribute would fetch is allowed. */
export function isAllowedLoad(attribute: string, value: string, trusted: OriginCheck): boolean {
  const addresses = attribute === 'srcset' ? srcsetAddresses(value) : [value];
  return addresses.every((address) => isAllowedPicture(address, trusted));
}
