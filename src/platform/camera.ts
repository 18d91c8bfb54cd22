import { Injectable } from '@angular/core';
import type { ImageOptions } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'camera' | 'library';

/** A pet photo: small, JPEG quality 40, cropped by the user where the platform offers it. */
export const PET_PHOTO = {
  quality: 40,
  width: 150,
  height: 150,
  allowEditing: true,
  correctOrientation: false,
  saveToGallery: false,
} as const;

/**
 * The camera and photo library. The plugin, and on the web the camera's own
 * elements, are loaded on first use, so only a screen that takes pictures pays for them.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private webElements?: Promise<void>;

  /** The picture as base64 JPEG text, or null when the user cancels or no picture can be had. */
  async getPicture(source: PictureSource): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const web = Capacitor.getPlatform() === 'web';
      if (web) await this.defineWebElements();
      const options: ImageOptions = {
        ...PET_PHOTO,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      };
      const photo = await Camera.getPhoto(options);
      if (!photo.base64String) return null;
      // The web plugin hands over the chosen file as it is: any format, any size.
      return web ? await shrinkToJpeg(photo.base64String, photo.format) : photo.base64String;
    } catch {
      return null;
    }
  }

  private defineWebElements(): Promise<void> {
    this.webElements ??= import('@ionic/pwa-elements/loader').then(
      ({ defineCustomElements }) => defineCustomElements(window),
      (err: unknown) => {
        this.webElements = undefined;
        throw err;
      },
    );
    return this.webElements;
  }
}

/** Redraws a picture within PET_PHOTO's box as a JPEG of its quality, as the devices' cameras deliver it. */
async function shrinkToJpeg(base64: string, format: string): Promise<string | null> {
  const image = new Image();
  image.src = `data:image/${format || 'jpeg'};base64,${base64}`;
  await image.decode();
  const scale = Math.min(
    1,
    PET_PHOTO.width / image.naturalWidth,
    PET_PHOTO.height / image.naturalHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', PET_PHOTO.quality / 100);
  return url.startsWith('data:image/jpeg;base64,')
    ? url.slice('data:image/jpeg;base64,'.length)
    : null;
}
