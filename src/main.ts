import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { registerNamedIcons } from './app/app/named-icons';
import { nextTask } from './app/scheduling/scheduling';

registerNamedIcons();
// In a task of its own: evaluating the scripts and starting the app would otherwise make one long task.
void nextTask().then(() =>
  bootstrapApplication(MyApp, appConfig).catch((failure: unknown) => console.error(failure)),
);

// The worker of earlier releases kept everything in one cache that nothing else ever empties.
if (typeof caches !== 'undefined') void caches.delete('zent-app-v1').catch(() => undefined);
