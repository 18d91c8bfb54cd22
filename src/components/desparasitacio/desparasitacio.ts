/*
 * Takes a required pet record and renders nothing, since its template is empty.
 */
import { Component, Input } from '@angular/core';
import { PetRecord } from '../../session/records';

@Component({
  selector: 'app-desparasitacio',
  template: '',
})
export class DesparasitacioComponent {
  @Input({ required: true }) desparacitacioData!: PetRecord;
}
