/** The twelve articles, by the name of their folder under src/articles. */
export type Article =
  | 'gos-alimentacio'
  | 'gos-cura-cadell'
  | 'gos-cura-senior'
  | 'gos-cura'
  | 'gos-desparasitacio'
  | 'gos-esterilitzacio'
  | 'gos-vacunes'
  | 'gat-alimentacio'
  | 'gat-cura'
  | 'gat-cura-senior'
  | 'gat-cura-cadell'
  | 'gat-vacunes';

/** Topic value → article; deworming and sterilisation serve both species. */
const ARTICLES = new Map<string, Article>([
  ['gosAlimentacio', 'gos-alimentacio'],
  ['gosCuraCadell', 'gos-cura-cadell'],
  ['gosCuraSenior', 'gos-cura-senior'],
  ['gosCura', 'gos-cura'],
  ['gosDesparasitacio', 'gos-desparasitacio'],
  ['gatDesparasitacio', 'gos-desparasitacio'],
  ['gosEsterilitzacio', 'gos-esterilitzacio'],
  ['gatEsterilitzacio', 'gos-esterilitzacio'],
  ['gosVacunes', 'gos-vacunes'],
  ['gatAlimentacio', 'gat-alimentacio'],
  ['gatCura', 'gat-cura'],
  ['gatCuraSenior', 'gat-cura-senior'],
  ['gatCuraCadell', 'gat-cura-cadell'],
  ['gatVacunes', 'gat-vacunes'],
]);

/** The article for a topic value, matched exactly and with letter case; none for anything else. */
export function articleFor(selectView: unknown): Article | undefined {
  return typeof selectView === 'string' ? ARTICLES.get(selectView) : undefined;
}
