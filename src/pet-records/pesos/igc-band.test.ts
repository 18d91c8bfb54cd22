import { igcBand } from './igc-band';

describe('the body-condition band', () => {
  it.each([
    ['', ''],
    [0, ''],
    // The text "0" is not the number 0: it falls with the low values.
    ['0', '70'],
    [3, '70'],
    [5, '70'],
    [5.1, '20'],
    [25, '20'],
    ['25', '20'],
    [30, '30'],
    [45, '40'],
    [59, '50'],
    [60, '60'],
    [69, '60'],
    [69.5, '70'],
    [70, '70'],
    [85, '70'],
    ['abc', '70'],
    [null, '70'],
  ])('of %j is %j', (igc, band) => {
    expect(igcBand(igc)).toBe(band);
  });
});
