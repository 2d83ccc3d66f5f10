import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from '../app/app.component';
import { appConfig } from '../app/app.config';
import { registerNamedIcons } from '../app/named-icons';

/** The last start-up stage: the shell, its services and the named icons, then Angular starts the app. */
export async function startApp(): Promise<void> {
  registerNamedIcons();
  await bootstrapApplication(MyApp, appConfig);
}
