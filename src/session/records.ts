/** Identifiers may come from the backend as numbers or texts. */
export type Id = number | string;

/** Past-date flags: past only when exactly "true". */
export type Flag = string;

/** A 0/1 field that may arrive as a number or a text. */
export type Bit = number | string;

export interface ClientRecord {
  id_cliente: Id;
  clinica_id: Id;
  nombre: string;
  dni: string;
  email: string;
  /** May be empty. */
  movil: string;
}

export interface VisitRecord {
  fecha: string;
  motivo: string;
  proxima_visita_pasado: Flag;
}

export interface VaccinationRecord {
  tipo: string;
  nombre: string;
  ultima_vacunacion: string;
  proxima_vacunacion: string;
  proxima_visita_pasado: Flag;
}

export interface WeighingRecord {
  fecha: string;
  /** Kilograms, as a number or a text holding one. */
  peso: number | string;
}

export interface DewormingRecord {
  tipo: string;
  producto: string;
  fecha_aplicacion: string;
  proxima_aplicacion: string;
  proxima_visita_pasado: Flag;
}

export interface PetData {
  id_mascota: Id;
  nombre: string;
  /** "FELINO" for a cat; a dog's value lower-cases to "canino". */
  tipo: string;
  raza: string;
  fecha_nacimiento: string;
  /** A number, "#", and a GENERIC unit word (AÑO, AÑOS, MES, MESES). */
  edad: string;
  /** Base64 of a data URL text, or empty. */
  img_avatar: string;
  img_avatar_db: string;
  proxima_visita: string;
  motivo_visita: string;
  proxima_visita_pasado: Flag;
  visitas: VisitRecord[];
  vacunas: VaccinationRecord[];
  /** Oldest first. */
  grafica_peso: WeighingRecord[];
  /** Percent; the empty text when there is none. */
  igc: number | string;
  desparasitacion_interna: DewormingRecord[];
  desparasitacion_externa: DewormingRecord[];
}

export interface PetRecord {
  datos: PetData;
}

export interface CampaignRecord {
  url_campanya: string;
  http_link: string;
}

export interface ClinicInfo {
  url_info: string[];
  direccion: string;
  codigo_postal: string;
  poblacion: string;
  /** Two parts separated by "#". */
  horario_labordays: string;
  horario_weekend: string;
  telefono: string;
  email: string;
  website: string;
  /** Social pages: a web address or the text "None". */
  facebook: string;
  twitter: string;
  googleplus: string;
  instagram: string;
  youtube: string;
}

export interface AppointmentChoices {
  franja: string[];
  profesional: string[];
}

/** The signed-in client's record, as the reload answer carries it. */
export interface UserRecord {
  cliente: ClientRecord;
  mascotas: PetRecord[];
  url_campanyas: CampaignRecord[];
  info_clinica: ClinicInfo;
  cita: AppointmentChoices;
  /** Reminders are on while this equals 1 (number or text). */
  status_subscripcion_push: Bit;
}

/** A backend field as text: a string, number or flag as written; anything else (null, a list, an object) as none. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}
