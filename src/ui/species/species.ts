/**
 * The style class that picks a pet's species picture: "img-" and the
 * species as the clinic writes it, lower-cased. Only img-canino and
 * img-felino have a picture; any other species shows none.
 */
export function speciesClass(tipo: unknown): string {
  return `img-${String(tipo ?? '').toLowerCase()}`;
}
