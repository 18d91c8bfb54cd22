/*
 * Exercises the session's record holder through its public methods, with TestBed supplying the
 * instance. The changes table pairs a call with a reading and the value expected after it, and two
 * parameterised tests run through it: one reads via select, the other via a held pet and the
 * record signal. Both start from a fresh record built by the helper, because the methods write
 * into the objects they are given. The remaining tests cover replacement of the record, a write
 * with none held, and sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { computed } from '@angular/core';
import { petRecord } from '../testing/pets';
import { PetRecord, UserRecord } from './records';
import { UserParam } from './user-param';

function held(): { userParam: UserParam; record: UserRecord; pet: PetRecord } {
  const pet = petRecord({
    desparasitacion_interna: [
      {
        tipo: 'Interna',
        producto: 'P',
        fecha_aplicacion: '01-01-2025',
        proxima_aplicacion: '01-04-2025',
        proxima_visita_pasado: 'true',
      },
    ],
  });
  // Holds the same pet object that is returned, so a write through the pet is visible through the
  // record. The cast lets the fixture carry just the members read here.
  const record = {
    cliente: { id_cliente: 7 },
    mascotas: [pet],
    status_subscripcion_push: 0,
  } as unknown as UserRecord;
  const userParam = TestBed.inject(UserParam);
  userParam.setUserParam(record);
  return { userParam, record, pet };
}

const visit = { fecha: '10-05-2025', motivo: 'Desparasitació', proxima_visita_pasado: 'false' };

// Each method, and the member a screen would show from it.
const changes: [
  string,
  (u: UserParam, pet: PetRecord) => void,
  (record: UserRecord | undefined) => unknown,
  unknown,
][] = [
  ['setPushStatus', (u) => u.setPushStatus(1), (r) => r?.status_subscripcion_push, 1],
  [
    'setPetPhoto',
    (u, pet) => u.setPetPhoto(pet, 'ZGF0YQ=='),
    (r) => `${r?.mascotas[0]?.datos.img_avatar}/${r?.mascotas[0]?.datos.img_avatar_db}`,
    'ZGF0YQ==/true',
  ],
  [
    'setDewormingDate',
    (u, pet) => u.setDewormingDate(pet.datos.desparasitacion_interna[0]!, '2025-02-03'),
    (r) => r?.mascotas[0]?.datos.desparasitacion_interna[0]?.fecha_aplicacion,
    '2025-02-03',
  ],
  [
    'applyDewormingAnswer',
    (u, pet) =>
      u.applyDewormingAnswer(pet, 'desparasitacion_interna', 0, {
        proxima_aplicacion: '03-05-2025',
        proxima_visita_pasado: 'false',
        visitas: [visit],
      }),
    (r) => {
      // Gathers both halves of the answer: the first two values come from the entry at index 0,
      // the rest from the new visits list. The reading goes from ['01-04-2025', 'true', '', '', 0]
      // to the expected row.
      const datos = r?.mascotas[0]?.datos;
      return [
        datos?.desparasitacion_interna[0]?.proxima_aplicacion,
        datos?.desparasitacion_interna[0]?.proxima_visita_pasado,
        datos?.proxima_visita,
        datos?.motivo_visita,
        datos?.visitas.length,
      ];
    },
    ['03-05-2025', 'false', '10-05-2025', 'Desparasitació', 1],
  ],
];

describe('UserParam', () => {
  it.each(changes)(
    '%s changes the one record in place, and a computed reading that member sees it',
    (_name, change, member, after) => {
      const { userParam, record, pet } = held();
      const shown = userParam.select(member);
      // Reading first makes the computed cache its value, so the later read passes only if the
      // change invalidated it.
      const before = shown();
      change(userParam, pet);
      expect(shown()).toEqual(after);
      expect(shown()).not.toEqual(before);
      // Identity, not equality: a setter that stored a copy would fail here.
      expect(userParam.getUserParam()).toBe(record);
      expect(member(record)).toEqual(after);
    },
  );

  it.each(changes)(
    'after %s, readers of the same object elsewhere see the change: a view given the pet, and a computed over the record',
    (_name, change, member, after) => {
      const { userParam, pet } = held();
      // A view holds the pet it was given, a screen the record: both readings hand back the same object after the change.
      const viewOfPet = userParam.select(() => pet);
      // This reading ignores its argument, yet still depends on the record, since select evaluates
      // the record before calling it.
      const viewOfRecord = userParam.select((r) => r);
      const petShown = computed(() =>
        member({ ...viewOfRecord(), mascotas: [viewOfPet()] } as UserRecord),
      );
      // Straight from the record signal, which also hands back the same object.
      const recordShown = computed(() => member(userParam.record()));
      // Without these first reads, the computeds would run for the first time after the change and
      // pass even if nothing had been signalled.
      petShown();
      recordShown();
      change(userParam, pet);
      expect(petShown()).toEqual(after);
      expect(recordShown()).toEqual(after);
    },
  );

  it('a new record replaces the held one, and the readers follow it', () => {
    const { userParam } = held();
    const pets = userParam.select((r) => r?.mascotas.length);
    expect(pets()).toBe(1);
    const next = { mascotas: [] } as unknown as UserRecord;
    userParam.setUserParam(next);
    expect(pets()).toBe(0);
    expect(userParam.getUserParam()).toBe(next);
  });

  it('the reminders status waits for a record: none held, nothing is written', () => {
    const userParam = TestBed.inject(UserParam);
    const status = userParam.select((r) => r?.status_subscripcion_push);
    userParam.setPushStatus(1);
    expect(status()).toBeUndefined();
    expect(userParam.getUserParam()).toBeUndefined();
  });

  describe('sign-out', () => {
    it('shows the record to no reader, keeps the client for requests, and a new record signs in again', () => {
      const { userParam, record } = held();
      const pets = userParam.select((r) => r?.mascotas.length);
      const shown = computed(() => userParam.record());
      expect([userParam.signedIn(), pets(), shown()]).toEqual([true, 1, record]);

      userParam.signOut();
      expect(userParam.signedIn()).toBe(false);
      // Undefined rather than 0: the reading is handed no record at all.
      expect(pets()).toBeUndefined();
      expect(shown()).toBeUndefined();
      expect(userParam.getUserParam()).toBeUndefined();
      // The client is read from the held record directly, past the signed-in flag that hides it
      // from screens.
      expect(userParam.getUserCliente()).toEqual({ id_cliente: 7 });

      const next = { cliente: { id_cliente: 8 }, mascotas: [] } as unknown as UserRecord;
      userParam.setUserParam(next);
      // The count of 0 comes from the new empty list, which tells it apart from the undefined seen
      // while signed out.
      expect([userParam.signedIn(), pets(), shown()]).toEqual([true, 0, next]);
    });

    it('no record yet: nobody is signed in', () => {
      expect(TestBed.inject(UserParam).signedIn()).toBe(false);
    });
  });
});
