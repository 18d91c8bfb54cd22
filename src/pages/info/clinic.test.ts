/*
 * Checks the helpers that turn a clinic's stored texts into the lines, links and pictures of the
 * Info screen. They are pure functions, so the cases pass plain values and compare results without
 * an Angular test bed. The screen's own suite covers how the results are drawn.
 */
import { ClinicInfo } from '../../session/records';
import { clinicPictures, hoursLines, mapAddress, socialLinks } from './clinic';

// Without a "#", split gives one part and the default fills the second, so the pair keeps its
// length; '9-14#16-20#extra' gives three parts and the third is dropped.
describe('hoursLines', () => {
  it.each([
    ['9:00 - 14:00#16:00 - 20:00', ['9:00 - 14:00', '16:00 - 20:00']],
    ['9:00 - 20:00', ['9:00 - 20:00', '']],
    ['9-14#16-20#extra', ['9-14', '16-20']],
    ['#16-20', ['', '16-20']],
    ['', ['', '']],
  ])('%j → %j', (text, lines) => {
    expect(hoursLines(text)).toEqual(lines);
  });
});

describe('mapAddress', () => {
  const search = 'https://maps.test/search?q=';

  it('puts the town first and the street second, joined by a comma alone', () => {
    const address = mapAddress(search, { poblacion: 'Town', direccion: 'Street' });
    expect(address).toBe('https://maps.test/search?q=Town%2CStreet');
    expect(new URL(address).searchParams.get('q')).toBe('Town,Street');
  });

  it('percent-encodes what could end or change the query', () => {
    const address = mapAddress(search, {
      poblacion: "L'Hospitalet & Co",
      direccion: 'C/ Major, 5 #2 +1=?',
    });
    // The search address has its own "?" and "=", so it is cut off before the check. Left raw, "#"
    // would start the fragment and "+" would be read back as a space.
    expect(address.slice(search.length)).not.toMatch(/[&#=?+ ]/);
    expect(new URL(address).searchParams.get('q')).toBe("L'Hospitalet & Co,C/ Major, 5 #2 +1=?");
  });
});

describe('socialLinks', () => {
  const none = {
    facebook: 'None',
    twitter: 'None',
    googleplus: 'None',
    instagram: 'None',
    youtube: 'None',
  };

  it('keeps the fixed order and drops every "None"', () => {
    // YouTube is given before Facebook, yet comes last in the result: the order is that of
    // NETWORKS, not of the record.
    const links = socialLinks({
      ...none,
      youtube: 'https://yt.test/c',
      facebook: 'https://fb.test/c',
      googleplus: 'https://g.test/c',
    });
    expect(links.map((l) => [l.name, l.icon, l.address])).toEqual([
      ['Facebook', 'logo-facebook', 'https://fb.test/c'],
      ['Google+', 'logo-google', 'https://g.test/c'],
      ['YouTube', 'logo-youtube', 'https://yt.test/c'],
    ]);
  });

  it('shows an icon for any value but "None", the empty text and "none" included', () => {
    expect(socialLinks({ ...none, twitter: '', instagram: 'none' }).map((l) => l.name)).toEqual([
      'Twitter',
      'Instagram',
    ]);
    expect(socialLinks(none)).toEqual([]);
  });
});

describe('clinicPictures', () => {
  it('keeps the addresses the check accepts, in order, and nothing else', () => {
    const urls: ClinicInfo['url_info'] = [
      'https://c.test/1.jpg',
      'javascript:alert(1)',
      'http://c.test/2.jpg',
      'https://d.test/3.jpg',
      'data:image/png;base64,AA',
      '',
    ];
    // Goes by the text "c.test" alone, so d.test is refused although it is a web address.
    const allows = (a: unknown): a is string => typeof a === 'string' && a.includes('c.test');
    expect(clinicPictures(urls, allows)).toEqual(['https://c.test/1.jpg', 'http://c.test/2.jpg']);
    expect(clinicPictures(undefined, allows)).toEqual([]);
  });
});
