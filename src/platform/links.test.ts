import { isWebAddress } from './links';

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
