import { Injectable, Signal, computed, signal } from '@angular/core';
import { Bit, ClientRecord, DewormingRecord, PetRecord, UserRecord, VisitRecord } from './records';

export type DewormingList = 'desparasitacion_interna' | 'desparasitacion_externa';

/** What the clinic answers to a corrected application date, already read from the answer. */
export interface DewormingAnswer {
  readonly proxima_aplicacion: string;
  readonly proxima_visita_pasado: string;
  readonly visitas: VisitRecord[];
}

/**
 * Holds the one record of the signed-in client for the whole run.
 * Screens keep references into it, so it is never copied: its members change
 * in place, and only through the methods below, which also signal the change.
 */
@Injectable({ providedIn: 'root' })
export class UserParam {
  // Re-set with the same object after each change in place: the equality test would hide it.
  private readonly held = signal<UserRecord | undefined>(undefined, { equal: () => false });
  private readonly active = signal(false);

  /** Whether a client is signed in: from a record's arrival until the sign-out. */
  readonly signedIn: Signal<boolean> = this.active.asReadonly();

  /**
   * What screens may show: the held record while signed in, nothing after the sign-out (the
   * object itself stays until the next record replaces it). Notifies on its replacement, on
   * every change through these methods and on the sign-out.
   */
  readonly record: Signal<UserRecord | undefined> = computed(() => this.shown(), {
    equal: () => false,
  });

  /**
   * A reading of the record that follows every change of it. It opts out of the equality test
   * too, for a member changed in place is still the same object; `read` may also reach the
   * record through a reference held elsewhere (a pet given to a view).
   */
  select<T>(read: (record: UserRecord | undefined) => T): Signal<T> {
    return computed(() => read(this.shown()), { equal: () => false });
  }

  setUserParam(record: UserRecord): void {
    this.held.set(record);
    this.active.set(true);
  }

  /** Ends the session: no screen is shown the record from now on, until the next one is set. */
  signOut(): void {
    this.active.set(false);
  }

  /** The record for a screen to show; none after the sign-out. */
  getUserParam(): UserRecord | undefined {
    return this.shown();
  }

  /** The client named in requests; it stays held after the sign-out, as the record does. */
  getUserCliente(): ClientRecord | undefined {
    return this.held()?.cliente;
  }

  /** The reminders status as the clinic now holds it. */
  setPushStatus(status: Bit): void {
    const record = this.held();
    if (record) this.change(() => (record.status_subscripcion_push = status));
  }

  /** The pet's photo, as the clinic stored it (base64 of its data address). */
  setPetPhoto(pet: PetRecord, imgAvatar: string): void {
    this.change(() => {
      pet.datos.img_avatar = imgAvatar;
      pet.datos.img_avatar_db = 'true';
    });
  }

  /** A deworming entry's application date, as picked or as put back. */
  setDewormingDate(entry: DewormingRecord, date: string): void {
    this.change(() => (entry.fecha_aplicacion = date));
  }

  /** The clinic's answer to a corrected date: the entry's next date, and the pet's visits from it. */
  applyDewormingAnswer(
    pet: PetRecord,
    list: DewormingList,
    index: number,
    answer: DewormingAnswer,
  ): void {
    this.change(() => {
      const datos = pet.datos;
      const changed = datos[list][index];
      if (changed) {
        changed.proxima_aplicacion = answer.proxima_aplicacion;
        changed.proxima_visita_pasado = answer.proxima_visita_pasado;
      }
      datos.visitas = answer.visitas;
      const next = answer.visitas[0];
      datos.motivo_visita = next?.motivo ?? '';
      datos.proxima_visita_pasado = next?.proxima_visita_pasado ?? 'false';
      datos.proxima_visita = next?.fecha ?? '';
    });
  }

  // Both read always, so that a reading follows the record's changes whatever the session's state.
  private shown(): UserRecord | undefined {
    const record = this.held();
    return this.active() ? record : undefined;
  }

  private change(write: () => void): void {
    write();
    this.held.update((record) => record);
  }
}
