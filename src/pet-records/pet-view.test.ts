/*
 * Checks the pure functions that turn a pet's raw backend fields into what the views show: an age
 * split into count and unit key, carousel slides, and a species key. Each case feeds one function
 * plain data and compares the whole result, so a changed or extra property fails it.
 */
import { ageLine, typePets, visitSlides } from './pet-view';
import { petRecord } from '../testing/pets';

describe('the age line', () => {
  it.each([
    ['3#AÑOS', { count: '3', unitKey: 'GENERIC.AÑOS' }],
    ['1#AÑO', { count: '1', unitKey: 'GENERIC.AÑO' }],
    ['10#MESES', { count: '10', unitKey: 'GENERIC.MESES' }],
    // Without "#" the text shows as it came.
    ['3 anys', { count: '3 anys' }],
    ['', { count: '' }],
    [undefined, { count: '' }],
    // Only the first "#" splits.
    ['2#MES#X', { count: '2', unitKey: 'GENERIC.MES#X' }],
  ])('of %j', (edad, line) => {
    expect(ageLine(edad)).toEqual(line);
  });
});

describe('the visit slides', () => {
  // The flag is text, as isPast compares it with the string "true"; a visit without one gets
  // "false".
  const visit = (fecha: string, motivo: string, pasado = 'false') => ({
    fecha,
    motivo,
    proxima_visita_pasado: pasado,
  });

  it('with three visits: the next one from the pet’s own fields, then the second and third, the last without a right arrow', () => {
    const { datos } = petRecord({
      proxima_visita: '01-01-2026',
      motivo_visita: 'Revisió',
      proxima_visita_pasado: 'true',
      // The first element repeats the fields above, as the backend sends it; the fields win.
      visitas: [
        visit('01-01-2026', 'repeated'),
        visit('02-02-2026', 'Vacuna', 'true'),
        visit('03-03-2026', 'Desparasitació'),
      ],
    });
    // A further slide has a right arrow while i < further.length - 1: with two of them, 0 < 1
    // gives true and 1 < 1 gives false.
    expect(visitSlides(datos)).toEqual([
      { fecha: '01-01-2026', motivo: 'Revisió', pasado: true, left: false, right: true },
      { fecha: '02-02-2026', motivo: 'Vacuna', pasado: true, left: true, right: true },
      { fecha: '03-03-2026', motivo: 'Desparasitació', pasado: false, left: true, right: false },
    ]);
  });

  // The first slide comes from the pet's own fields, even with an empty list. Its right arrow
  // needs more than one visit, so lengths 0 and 1 look the same.
  it.each([
    ['no visits', []],
    ['only the next visit', [visit('01-01-2026', 'Revisió')]],
  ])('with %s: one slide and no arrow', (_case, visitas) => {
    const { datos } = petRecord({
      proxima_visita: '01-01-2026',
      motivo_visita: 'Revisió',
      visitas,
    });
    expect(visitSlides(datos)).toEqual([
      { fecha: '01-01-2026', motivo: 'Revisió', pasado: false, left: false, right: false },
    ]);
  });

  // For undefined, visit falls back to its default "false", so only the pet's own field is passed
  // as undefined.
  it.each(['false', 'True', 'TRUE', '1', '', undefined])(
    'reads the flag %j as not past',
    (flag) => {
      const { datos } = petRecord({
        proxima_visita_pasado: flag as string,
        visitas: [visit('a', 'b'), visit('c', 'd', flag as string)],
      });
      expect(visitSlides(datos).map((s) => s.pasado)).toEqual([false, false]);
    },
  );
});

describe('the weight view’s species key', () => {
  // The comparison is exact, so lower-case "felino" falls to "dog" like an absent type.
  it.each([
    ['FELINO', 'cat'],
    ['felino', 'dog'],
    ['CANINO', 'dog'],
    ['CONEJO', 'dog'],
    [undefined, 'dog'],
  ])('of %j is %s', (tipo, key) => {
    expect(typePets(tipo)).toBe(key);
  });
});
