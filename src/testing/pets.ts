// Pet records for the unit tests of the pet modal, its views and the screens that show pets.
import { PetData, PetRecord } from '../session/records';

/** A pet with every list empty, the fields given replacing the defaults. */
export function petRecord(datos: Partial<PetData> = {}): PetRecord {
  return {
    datos: {
      id_mascota: 7,
      nombre: 'Rocky',
      tipo: 'CANINO',
      raza: 'Labrador',
      fecha_nacimiento: '02-03-2022',
      edad: '3#AÑOS',
      img_avatar: '',
      img_avatar_db: 'false',
      proxima_visita: '',
      motivo_visita: '',
      proxima_visita_pasado: 'false',
      visitas: [],
      vacunas: [],
      grafica_peso: [],
      igc: '',
      desparasitacion_interna: [],
      desparasitacion_externa: [],
      ...datos,
    },
  };
}
