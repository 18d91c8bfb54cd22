/** One tile of the advice index: the topic value it opens and the stem of its picture class. */
export interface Tile {
  readonly topic: string;
  readonly stem: string;
  /** The tile has no caption; the title of the article it opens names it for assistive tech. */
  readonly label: string;
}

const tile = (topic: string, stem: string, section: string): Tile => ({
  topic,
  stem,
  label: `${section}.TITULOPRINCIPAL1`,
});

/** Three tiles to a row; the last tile of each species stands alone on a full-width row. */
export const DOG_ROWS: readonly (readonly Tile[])[] = [
  [
    tile('gosAlimentacio', 'gos-alimentacio', 'GOSALIMENTACIO'),
    tile('gosCuraCadell', 'gos-cura-cadell', 'GOSCURACADELL'),
    tile('gosCuraSenior', 'gos-cura-senior', 'GOSCURASENIOR'),
  ],
  [
    tile('gosCura', 'gos-cura', 'GOSCURA'),
    tile('gosDesparasitacio', 'desparasitacio-gos', 'GOSDESPARASITACIO'),
    tile('gosEsterilitzacio', 'esterilitzacio-gos', 'GOSESTERILITZACIO'),
  ],
  [tile('gosVacunes', 'vacunes-gos', 'GOSVACUNES')],
];

export const CAT_ROWS: readonly (readonly Tile[])[] = [
  [
    tile('gatAlimentacio', 'gat-alimentacio', 'GATALIMENTACIO'),
    tile('gatCura', 'gat-cura', 'GATCURA'),
    tile('gatCuraSenior', 'gat-cura-senior', 'GATCURASENIOR'),
  ],
  [
    tile('gatCuraCadell', 'gat-cura-cadell', 'GATCURACADELL'),
    tile('gatDesparasitacio', 'desparasitacio-gat', 'GOSDESPARASITACIO'),
    tile('gatEsterilitzacio', 'esterilitzacio-gat', 'GOSESTERILITZACIO'),
  ],
  [tile('gatVacunes', 'vacunes-gat', 'GATVACUNES')],
];

export type PictureLanguage = 'es' | 'cat';

/** The tile pictures' language suffix: Spanish for a stored "es" in any letter case, Catalan otherwise. */
export function pictureLanguage(stored: string | null): PictureLanguage {
  return stored?.toLowerCase() === 'es' ? 'es' : 'cat';
}
