import { EnvironmentInjector, Injectable, effect, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CameraAdapter } from '../platform/camera';
import { Feedback } from '../platform/feedback';
import { AvatarService, encodeAvatar, jpegDataUrl } from '../services/avatar';
import { PetRecord } from '../session/records';
import { UserParam } from '../session/user-param';

/** A pet's new photo: sent to the clinic, and kept in the session record once accepted. */
@Injectable({ providedIn: 'root' })
export class PetPhoto {
  private readonly camera = inject(CameraAdapter);
  private readonly feedback = inject(Feedback);
  private readonly avatar = inject(AvatarService);
  private readonly userParam = inject(UserParam);
  private readonly injector = inject(EnvironmentInjector);
  private following = false;

  /** Sends the camera's base64 JPEG under the loading indicator; a failure shows the image alert. */
  async upload(pet: PetRecord, picture: string): Promise<boolean> {
    const field = encodeAvatar(jpegDataUrl(picture));
    let stored = false;
    await this.feedback.whileLoading(
      () => firstValueFrom(this.avatar.setFormImageAvatar(pet.datos.id_mascota, field)),
      (outcome) => {
        if (outcome.kind !== 'accepted') return this.feedback.alert('GENERIC.IMAGEN_ERROR');
        // The backend hands back what it stored; what was sent is the same photo.
        this.userParam.setPetPhoto(
          pet,
          typeof outcome.answer.img_avatar === 'string' ? outcome.answer.img_avatar : field,
        );
        stored = true;
        return undefined;
      },
    );
    return stored;
  }

  /**
   * A picture handed back after Android restarted the app goes to its pet once a signed-in
   * client's record is held: at once after a remembered start, after the sign-in otherwise.
   * Another client's record does not hold the pet, and the picture is dropped.
   */
  followRestored(): void {
    if (this.following) return;
    this.following = true;
    void this.camera.listenForRestored().catch(() => undefined);
    effect(
      () => {
        const picture = this.camera.restored();
        const record = this.userParam.record();
        if (!picture || !record) return;
        untracked(() => {
          this.camera.takeRestored();
          const pet = record.mascotas.find((p) => String(p.datos.id_mascota) === picture.owner);
          if (pet) void this.upload(pet, picture.base64);
        });
      },
      { injector: this.injector },
    );
  }
}
