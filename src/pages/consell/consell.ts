import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-consell',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class Consell {}
