/*
 * Tests the photo field in both directions and the upload that carries it. A camera picture
 * becomes a data address, is encoded for the field and decodes back, while the decoder answers an
 * empty string for what is not a JPEG or PNG data address. The service test then sends an encoded
 * picture through fake HTTP and fake stores and compares the exact form body.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { AvatarService, avatarDataUrl, encodeAvatar, jpegDataUrl } from './avatar';

const BASE = 'https://clinic.test/app/';
const JPEG = '/9j/4AAQSkZJRgABAQ+/=';

describe('the photo field', () => {
  it('is the base64 of the data address text, and decodes back to it', () => {
    const url = jpegDataUrl(JPEG);
    expect(url).toBe(`data:image/jpeg;base64,${JPEG}`);
    // The address is plain ASCII, so its UTF-8 bytes equal its characters and btoa on the text
    // gives the same result.
    expect(encodeAvatar(url)).toBe(btoa(url));
    expect(avatarDataUrl(encodeAvatar(url))).toBe(url);
  });

  // The cases stop at different steps: no text and the empty one before decoding, "not base64!"
  // when atob throws, the non-UTF-8 bytes in the fatal TextDecoder, the others at the picture
  // pattern.
  it.each([
    ['empty', ''],
    ['not base64', 'not base64!'],
    ['a data address of another kind', btoa('data:text/html;base64,PHNjcmlwdD4=')],
    ['an SVG picture, which may hold scripts', btoa('data:image/svg+xml;base64,PHN2Zz4=')],
    ['a script address', btoa('javascript:alert(1)')],
    ['a web address', btoa('https://elsewhere.test/cat.jpg')],
    [
      'a data address with more than base64 after the comma',
      btoa('data:image/png;base64,AAAA" onerror="x'),
    ],
    ['bytes that are not UTF-8', btoa('\xff\xfe\xfd')],
    ['no text at all', undefined],
  ])('shows no photo for %s', (_case, field) => {
    expect(avatarDataUrl(field)).toBe('');
  });

  it('shows a PNG photo, as the clinic may hold one', () => {
    expect(avatarDataUrl(btoa('data:image/png;base64,iVBORw0KGgo='))).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
  });
});

describe('AvatarService', () => {
  it('posts the pet and the encoded picture, in that order, form-encoded with the token', async () => {
    const http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        ...http.providers(),
        ...fakePlatformProviders(new FakeStores({ 'secure:token': 'tok' })),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
      ],
    });
    const field = encodeAvatar(jpegDataUrl(JPEG));
    TestBed.inject(AvatarService).setFormImageAvatar(12, field).subscribe();
    await settle();
    const req = http.expectOne(`${BASE}app_upload_jwt.php`);
    expect([
      req.request.method,
      req.request.headers.get('Bearer'),
      req.request.headers.get('Content-Type'),
    ]).toEqual(['POST', 'tok', 'application/x-www-form-urlencoded']);
    // base64 holds "+", "/" and "=", which must reach the backend unchanged.
    expect(req.request.body).toBe(`mascotaid=12&img_avatar=${encodeURIComponent(field)}`);
    // URLSearchParams reads a bare "+" as a space, so a plus sent unescaped would come back
    // changed.
    expect(new URLSearchParams(req.request.body!).get('img_avatar')).toBe(field);
  });
});
