import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface ConfirmOptions {
  header: string;
  message: string;
  confirmText: string;
}

/** The alerts that several screens show. Texts from the server are shown as plain text. */
@Injectable({ providedIn: 'root' })
export class FailureAlertService {
  private readonly alerts = inject(AlertController);

  /** Title "Error", the failure message as subtitle, one button "Dismiss". */
  async showError(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', subHeader: message, buttons: ['Dismiss'] });
    await alert.present();
  }

  /** Resolves true for the confirming button, false for "Cancel" (or a dismissal by Back). */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
