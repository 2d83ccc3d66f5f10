import { nextTask } from './app/scheduling/scheduling';

/**
 * Starts the app in stages, each evaluated in a task of its own: a module graph is evaluated in one task, and
 * the whole app's would block the page for hundreds of milliseconds on a slow phone. Every stage's chunk is
 * preloaded with the page, so waiting for a stage costs no round trip. Each stage holds what the next one
 * needs first: Angular, then Ionic's elements, then Ionic's Angular layer and the router, then the shell.
 */
async function start(): Promise<void> {
  await nextTask();
  await import('./app/start-up/angular');
  await nextTask();
  await import('./app/start-up/ionic-core');
  await nextTask();
  await import('./app/start-up/ionic-angular');
  await nextTask();
  openSessionStorage();
  await nextTask();
  const { startApp } = await import('./app/start-up/shell');
  await nextTask();
  await startApp();
}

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

start().catch((failure: unknown) => console.error(failure));

// The worker of earlier releases kept everything in one cache that nothing else ever empties.
if (typeof caches !== 'undefined') void caches.delete('zent-app-v1').catch(() => undefined);
