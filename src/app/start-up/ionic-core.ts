// A start-up stage: Ionic's elements of the shell and Ionic's set-up, without their Angular wrappers.
export { initialize } from '@ionic/core/components';
export { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
export { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
export { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
export { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
export { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
export { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
export { defineCustomElement as defineIonMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
export { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
