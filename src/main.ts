import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { MyApp } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { nextTask } from './app/services/next-task';

// In a task of its own: evaluating the scripts and starting the app would otherwise make one long task.
void nextTask().then(() =>
  bootstrapApplication(MyApp, appConfig).catch((failure: unknown) => console.error(failure)),
);

// The installed web app starts offline from its own cached files; the phone apps carry them anyway.
if ('serviceWorker' in navigator && !isDevMode() && !Capacitor.isNativePlatform()) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('service-worker.js').catch(() => undefined);
  });
}
