// A start-up stage: Ionic's Angular layer, which brings Angular's router with it.
export { IonApp } from '@ionic/angular/ion-app';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonNav } from '@ionic/angular/ion-nav';
export { MenuController } from '@ionic/angular/menu-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { provideIonicAngular } from '@ionic/angular/provide';
