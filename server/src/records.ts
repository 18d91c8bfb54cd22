/*
 * Describes, in types alone, the nested record of one client that the backend hands to the app.
 * UserRecord is the root: it joins the client, the pets with their visits, vaccinations, weighings
 * and dewormings, the campaigns and the clinic. The closing alias holds that root against the
 * app's own type. All of it is erased at compile time, so nothing here checks or converts values
 * at run time.
 */
import type { UserRecord as AppUserRecord } from '../../src/session/records.js';

// The shapes the app reads. Flags are the texts "true"/"false"; dates are
// texts shown as sent.

export type FlagText = 'true' | 'false';

export interface ClientRecord {
  id_cliente: number;
  clinica_id: number;
  nombre: string;
  dni: string;
  email: string;
  movil: string;
}

export interface VisitRecord {
  fecha: string;
  motivo: string;
  /**
   * Compare with 'true': the text 'false' is truthy, so a bare condition would treat both flags
   * alike.
   */
  proxima_visita_pasado: FlagText;
}

export interface VaccinationRecord {
  tipo: string;
  nombre: string;
  ultima_vacunacion: string;
  proxima_vacunacion: string;
  proxima_visita_pasado: FlagText;
}

export interface WeighingRecord {
  fecha: string;
  peso: number;
}

export interface DewormingRecord {
  tipo: string;
  producto: string;
  fecha_aplicacion: string;
  proxima_aplicacion: string;
  proxima_visita_pasado: FlagText;
}

export interface PetData {
  id_mascota: number;
  nombre: string;
  tipo: string;
  raza: string;
  fecha_nacimiento: string;
  edad: string;
  img_avatar: string;
  img_avatar_db: FlagText;
  proxima_visita: string;
  motivo_visita: string;
  proxima_visita_pasado: FlagText;
  visitas: VisitRecord[];
  vacunas: VaccinationRecord[];
  grafica_peso: WeighingRecord[];
  /**
   * Narrow with typeof before arithmetic, since + on the text form would concatenate.
   */
  igc: number | '';
  desparasitacion_interna: DewormingRecord[];
  desparasitacion_externa: DewormingRecord[];
}

/**
 * A pet's fields sit one level down, as in mascotas[0].datos.nombre.
 */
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
  horario_labordays: string;
  horario_weekend: string;
  telefono: string;
  email: string;
  website: string;
  facebook: string;
  twitter: string;
  googleplus: string;
  instagram: string;
  youtube: string;
}

export interface UserRecord {
  cliente: ClientRecord;
  mascotas: PetRecord[];
  url_campanyas: CampaignRecord[];
  info_clinica: ClinicInfo;
  cita: { franja: string[]; profesional: string[] };
  status_subscripcion_push: number;
}

// What the backend produces must be what the app reads: this fails to compile
// when the two drift apart.
type Assignable<T extends AppUserRecord> = T;
/**
 * The check runs one way: a field the app requires must exist here with a compatible type, but an
 * extra field here still compiles.
 */
export type CheckedUserRecord = Assignable<UserRecord>;
