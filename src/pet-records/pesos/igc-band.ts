export type Band = '' | '20' | '30' | '40' | '50' | '60' | '70';

/**
 * The body-condition band of a body-fat index in percent (a number, or a text
 * holding one). Only the empty text and the number 0 mean no band; every
 * other value outside the bands, 5 or less (the text "0" too), above 69 or
 * not a number, falls in band "70".
 */
export function igcBand(igc: unknown): Band {
  if (igc === '' || igc === 0) return '';
  const n = typeof igc === 'number' || typeof igc === 'string' ? Number(igc) : NaN;
  if (n > 5 && n < 30) return '20';
  if (n >= 30 && n < 40) return '30';
  if (n >= 40 && n < 50) return '40';
  if (n >= 50 && n < 60) return '50';
  if (n >= 60 && n <= 69) return '60';
  return '70';
}
