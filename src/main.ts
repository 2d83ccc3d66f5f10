import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { registerNamedIcons } from './app/app/named-icons';
import { nextTask } from './app/scheduling/scheduling';

/**
 * The page's first use of sessionStorage opens it, about 15 ms on a slow phone. Ionic's set-up reads its
 * kept settings there while Angular starts, in a task that is long enough without it.
 */
function openSessionStorage(): void {
  try {
    sessionStorage.getItem('ionic-persist-config');
  } catch {
    // Storage refused (a sandboxed frame): Ionic's set-up copes with that itself.
  }
}

registerNamedIcons();
// Each in a task of its own: evaluating the scripts and starting the app would otherwise make one long task.
void nextTask()
  .then(() => {
    openSessionStorage();
    return nextTask();
  })
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((failure: unknown) => console.error(failure));

// The worker of earlier releases kept everything in one cache that nothing else ever empties.
if (typeof caches !== 'undefined') void caches.delete('zent-app-v1').catch(() => undefined);
