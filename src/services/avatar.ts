import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Answer, ApiRequest, FORM, Outcome, outcomeOf } from './api-request';

export interface AvatarAnswer extends Answer {
  /** The stored photo, in the form of the pet record's field. */
  img_avatar?: unknown;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** The only photos shown: JPEG or PNG data addresses with nothing but base64 after the comma. */
const PICTURE_ADDRESS = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The camera's base64 JPEG as a data address. */
export function jpegDataUrl(base64: string): string {
  return JPEG_PREFIX + base64;
}

/** The upload field and the pet record's form of a photo: base64 of the data address's UTF-8 text. */
export function encodeAvatar(dataUrl: string): string {
  const bytes = new TextEncoder().encode(dataUrl);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The photo of a pet record's `img_avatar`, decoded, when it is a picture
 * data address; '' for anything else (empty, not base64, or some other
 * address, which is never shown).
 */
export function avatarDataUrl(field: unknown): string {
  if (typeof field !== 'string' || field === '') return '';
  let text: string;
  try {
    const binary = atob(field);
    text = new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
    );
  } catch {
    return '';
  }
  return PICTURE_ADDRESS.test(text) ? text : '';
}

@Injectable({ providedIn: 'root' })
export class AvatarService {
  private readonly api = inject(ApiRequest);

  /** Uploads a pet's photo: `img_avatar` is the encoded data address (see encodeAvatar). */
  setFormImageAvatar(
    mascotaid: number | string,
    imgAvatar: string,
  ): Observable<Outcome<AvatarAnswer>> {
    return outcomeOf<AvatarAnswer>(
      this.api.send({
        method: 'POST',
        path: 'app_upload_jwt.php',
        body: [
          ['mascotaid', mascotaid],
          ['img_avatar', imgAvatar],
        ],
        contentType: FORM,
        bearer: true,
      }),
    );
  }
}
