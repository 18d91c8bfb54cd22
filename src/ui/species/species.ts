import { fieldText } from '../../session/records';

/**
 * The style class that picks a pet's species picture: "img-" and the
 * species as the clinic writes it, lower-cased. Only img-canino and
 * img-felino have a picture; any other species shows none.
 */
export function speciesClass(tipo: unknown): string {
  return `img-${fieldText(tipo).toLowerCase()}`;
}

const PICTURED = new Set(['img-canino', 'img-felino']);

/** Whether the species has a picture of its own. */
export function hasSpeciesPicture(tipo: unknown): boolean {
  return PICTURED.has(speciesClass(tipo));
}

/** The name's first letter, capital: what a tile without a species picture shows instead. */
export function initialOf(name: unknown): string {
  const first = [...fieldText(name).trim()][0];
  return first ? first.toLocaleUpperCase() : '';
}
