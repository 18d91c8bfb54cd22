import { PetData, VisitRecord } from '../session/records';

/** Past only when the flag is exactly the text "true". */
export function isPast(flag: unknown): boolean {
  return flag === 'true';
}

export interface AgeLine {
  readonly count: string;
  /** The dictionary key of the unit; none when the age came without "#". */
  readonly unitKey?: string;
}

/**
 * The age as "<number>#<unit>", the unit a GENERIC word (AÑOS, MES, ...).
 * Without a "#" the whole text is shown as it came.
 */
export function ageLine(edad: unknown): AgeLine {
  const text = typeof edad === 'string' || typeof edad === 'number' ? String(edad) : '';
  const at = text.indexOf('#');
  if (at < 0) return { count: text };
  return { count: text.slice(0, at), unitKey: `GENERIC.${text.slice(at + 1)}` };
}

export interface VisitSlide {
  readonly fecha: string;
  readonly motivo: string;
  readonly pasado: boolean;
  /** Arrows: another slide stands to the left or to the right. */
  readonly left: boolean;
  readonly right: boolean;
}

/**
 * The visit carousel: the next visit from the pet's own fields, then each
 * further visit of the list (its first element repeats the next visit).
 */
export function visitSlides(
  datos: Pick<PetData, 'proxima_visita' | 'motivo_visita' | 'proxima_visita_pasado' | 'visitas'>,
): VisitSlide[] {
  const visitas: VisitRecord[] = Array.isArray(datos.visitas) ? datos.visitas : [];
  const further = visitas.slice(1);
  const first: VisitSlide = {
    fecha: datos.proxima_visita ?? '',
    motivo: datos.motivo_visita ?? '',
    pasado: isPast(datos.proxima_visita_pasado),
    left: false,
    right: visitas.length > 1,
  };
  return [
    first,
    ...further.map((v, i) => ({
      fecha: v.fecha,
      motivo: v.motivo,
      pasado: isPast(v.proxima_visita_pasado),
      left: true,
      right: i < further.length - 1,
    })),
  ];
}

/** The weight view's species key: "cat" for a cat, "dog" for every other pet. */
export function typePets(tipo: unknown): 'cat' | 'dog' {
  return tipo === 'FELINO' ? 'cat' : 'dog';
}
