import { fieldText } from '../session/records';
import { DayParts, dayMonthYear, isCalendarDay } from '../calendar/calendar';
import { PictureCheck } from '../platform/picture-sources';

/** The two parts of a notice's `fecha_creacion` as the screens show them. */
export interface NoticeDate {
  /** Day-month-year with leading zeros, or the whole text as received when it holds no readable date. */
  readonly date: string;
  /** The text after the first space, as received. */
  readonly time: string;
}

// The backend may leave out the leading zeros of month and day.
const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export function noticeDate(fecha: unknown): NoticeDate {
  const text = fieldText(fecha);
  const space = text.indexOf(' ');
  const datePart = space < 0 ? text : text.slice(0, space);
  const m = ISO_DATE.exec(datePart);
  const parts: DayParts | undefined = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
  if (!parts || !isCalendarDay(parts)) return { date: text, time: '' };
  return { date: dayMonthYear(parts, '-'), time: space < 0 ? '' : text.slice(space + 1) };
}

export type FollowUp = 'cita' | 'medicamento' | null;

/** 1 (number or text) offers an appointment, 2 a medication reservation, anything else nothing. */
export function followUpOf(programarCita: unknown): FollowUp {
  if (programarCita === 1 || programarCita === '1') return 'cita';
  if (programarCita === 2 || programarCita === '2') return 'medicamento';
  return null;
}

/** The notice's picture, only when it is a web address that `allows` accepts. */
export function pictureOf(imagen: unknown, allows: PictureCheck): string | null {
  return allows(imagen) ? imagen : null;
}
