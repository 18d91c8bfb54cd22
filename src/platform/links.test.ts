/*
 * Pins down which addresses may leave the app: `isWebAddress` must accept http and https only, and
 * `LinkOpener.open` must answer true and open a window for those, or answer false and open
 * nothing.
 */
import { TestBed } from '@angular/core/testing';
import { LinkOpener, isWebAddress } from './links';

describe('isWebAddress', () => {
  it.each([
    ['https://clinic.test/offer', true],
    ['http://clinic.test/offer', true],
    ['HTTPS://clinic.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['tel:+34600000000', false],
    ['//clinic.test/offer', false],
    ['clinic.test', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});

describe('LinkOpener.open', () => {
  // Capacitor's Browser plugin opens a new tab on the web: the window's own opener is what the plugin reaches.
  const open = vi.fn<Window['open']>(() => null);
  // One mock serves every case, so its calls are cleared first and each expectation counts its own
  // case alone.
  beforeEach(() => {
    open.mockClear();
    vi.spyOn(window, 'open').mockImplementation(open);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://clinic.test/offer?x=1', 'http://clinic.test/offer'])(
    'opens %s in the system browser',
    async (address) => {
      expect(await TestBed.inject(LinkOpener).open(address)).toBe(true);
      // Exactly one call, with the address unchanged, query included.
      expect(open.mock.calls).toEqual([[address, '_blank']]);
    },
  );

  // Typed as unknown because `open` must also refuse values that are not strings: the last two
  // would read as a web address if converted to text.
  it.each<unknown>([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:+34600000000',
    'mailto:a@clinic.test',
    '/app/offer',
    'offer.html',
    '//evil.test/x',
    '',
    null,
    42,
    { toString: () => 'https://clinic.test/' },
    ['https://clinic.test/'],
  ])('opens nothing for %j', async (address) => {
    expect(await TestBed.inject(LinkOpener).open(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
