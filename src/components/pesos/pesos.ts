/*
 * Renders a translated heading. A parent template has to bind both inputs, the pet record and the
 * species, to compile.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PetRecord } from '../../session/records';

@Component({
  selector: 'app-pesos',
  imports: [TranslatePipe],
  template: '<h3>{{ "PESOS.TITULO" | translate }}</h3>',
})
export class Pesos {
  @Input({ required: true }) pesosData!: PetRecord;
  @Input({ required: true }) typePets!: 'cat' | 'dog';
}
