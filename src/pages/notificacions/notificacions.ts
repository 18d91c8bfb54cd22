import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-notificacions',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class Notificacions {}
