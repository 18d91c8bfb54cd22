// Test doubles for the pet modal and its views (used by their unit tests only).
import { Provider } from '@angular/core';
import { PetData, PetRecord } from '../../session/records';
import { ChoiceAlert, ChoiceButton } from './choice-alert';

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

export interface ShownChoice {
  header: string;
  message: string;
  buttons: readonly ChoiceButton[];
}

/** Records each alert; `press` runs a button's handler as a tap would. */
export class FakeChoiceAlert implements Pick<ChoiceAlert, 'show'> {
  readonly shown: ShownChoice[] = [];

  async show(header: string, message: string, buttons: readonly ChoiceButton[]): Promise<void> {
    this.shown.push({ header, message, buttons });
  }

  /** The texts of the last alert: title, message, then its buttons. */
  last(): string[] {
    const alert = this.shown.at(-1);
    return alert ? [alert.header, alert.message, ...alert.buttons.map((b) => b.text)] : [];
  }

  press(text: string): void {
    const button = this.shown.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} in the last alert`);
    button.handler?.();
  }

  provider(): Provider {
    return { provide: ChoiceAlert, useValue: this };
  }
}
