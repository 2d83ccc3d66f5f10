import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../app/platform/platform.fake';

/** A test bed with the HTTP testing backend and every phone service faked; returns the fakes. */
export function setUpTestBed(fakes: FakePlatform = createFakePlatform()): FakePlatform {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(fakes),
    ],
  });
  return fakes;
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
