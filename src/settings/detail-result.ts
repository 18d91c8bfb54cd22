import { TAB } from './screens';

/** What the notice detail closes with: select tab `page` of the tab shell when `status` is true. */
export interface DetailResult {
  page: number;
  status: boolean;
}

export const CLOSE_RESULT: DetailResult = { page: TAB.Home, status: false };
export const CITA_RESULT: DetailResult = { page: TAB.Cita, status: true };

/** The tab that a closed detail leads to: Cita after its appointment button, none otherwise. */
export function tabAfterDetail(result: DetailResult | undefined): number | undefined {
  return result?.status === true ? result.page : undefined;
}
