import { Injectable, InjectionToken, Signal, inject, signal } from '@angular/core';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore } from './key-value-store';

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

/** A picture that Android handed back after it restarted the app under the camera. */
export interface RestoredPicture {
  /** Whom the picture was taken for, as given to `getPicture`. */
  readonly owner: string;
  readonly base64: string;
}

/** The platform and the plugins, loaded on first use; tests put stand-ins here. */
export interface CameraDevice {
  readonly platform: string;
  camera(): Promise<typeof import('@capacitor/camera')>;
  app(): Promise<Pick<AppPlugin, 'addListener'>>;
}

export const CAMERA_DEVICE = new InjectionToken<CameraDevice>('camera device', {
  providedIn: 'root',
  factory: () => ({
    platform: Capacitor.getPlatform(),
    camera: () => import('@capacitor/camera'),
    app: () => import('@capacitor/app').then(({ App }) => App),
  }),
});

/**
 * The camera and photo library. The plugin, and on the web the camera's own
 * elements, are loaded on first use, so only a screen that takes pictures pays for them.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly device = inject(CAMERA_DEVICE);
  private readonly store = inject(KeyValueStore);
  private readonly restoredPicture = signal<RestoredPicture | null>(null);
  private webElements?: Promise<void>;

  /** A picture handed back after a restart, until someone takes it. */
  readonly restored: Signal<RestoredPicture | null> = this.restoredPicture.asReadonly();

  /**
   * The picture as base64 JPEG text, or null when the user cancels or no picture can be had.
   * `owner` is kept in the store while the camera is open, so that a picture handed back
   * after a restart still knows whom it is for.
   */
  async getPicture(source: PictureSource, owner: string): Promise<string | null> {
    try {
      const plugin = await this.device.camera();
      if (this.device.platform === 'web') return await this.webPicture(plugin, source);
      await this.store.set('pendingPicture', owner);
      try {
        return (await devicePhoto(plugin, source)).base64String || null;
      } finally {
        await this.store.remove('pendingPicture');
      }
    } catch {
      return null;
    }
  }

  /**
   * Android may stop the app while the camera is open; the new start then gets the picture
   * through the App plugin, which keeps it until a listener is attached.
   */
  async listenForRestored(): Promise<void> {
    if (this.device.platform !== 'android') return;
    const app = await this.device.app();
    await app.addListener('appRestoredResult', (event) => void this.onRestored(event));
  }

  /** Hands over the restored picture once; later calls get null. */
  takeRestored(): RestoredPicture | null {
    const picture = this.restoredPicture();
    this.restoredPicture.set(null);
    return picture;
  }

  private async onRestored(event: RestoredListenerEvent): Promise<void> {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    const owner = await this.store.get('pendingPicture');
    await this.store.remove('pendingPicture');
    const data = event.data as { base64String?: unknown } | undefined;
    const base64 = event.success ? data?.base64String : undefined;
    if (owner && typeof base64 === 'string' && base64) this.restoredPicture.set({ owner, base64 });
  }

  /** The web plugin hands over the chosen file as it is: any format, any size. */
  private async webPicture(
    plugin: typeof import('@capacitor/camera'),
    source: PictureSource,
  ): Promise<string | null> {
    const { Camera, MediaTypeSelection } = plugin;
    let picture: string | undefined;
    if (source === 'camera') {
      await this.defineWebElements();
      picture = (await Camera.takePhoto({ saveToGallery: false })).thumbnail;
    } else {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo });
      picture = results[0]?.thumbnail;
    }
    return picture ? await shrinkToJpeg(picture) : null;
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

/**
 * On the phones the replacements of `getPhoto` (takePhoto, chooseFromGallery) do not keep
 * the photo: on Android they wait for the camera in memory only, outside Capacitor's saved
 * calls, so a photo taken while Android stopped the app is lost with no restored result; and
 * they hand back a file and a lower-resolution preview, not the photo as base64.
 */
function devicePhoto(plugin: typeof import('@capacitor/camera'), source: PictureSource) {
  const { Camera, CameraResultType, CameraSource } = plugin;
  return Camera.getPhoto({
    ...PET_PHOTO,
    resultType: CameraResultType.Base64,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
  });
}

/** Redraws a picture within PET_PHOTO's box as a JPEG of its quality, as the devices' cameras deliver it. */
async function shrinkToJpeg(base64: string): Promise<string | null> {
  const image = new Image();
  image.src = `data:image/${formatOf(base64)};base64,${base64}`;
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

/** The picture's format from its first bytes, as the file's type once told it. */
function formatOf(base64: string): 'png' | 'gif' | 'jpeg' {
  if (base64.startsWith('iVBORw0KGgo')) return 'png';
  if (base64.startsWith('R0lGOD')) return 'gif';
  return 'jpeg';
}
