import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ProviderToken, provideZonelessChangeDetection } from '@angular/core';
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

/** What the tests of a service that talks to the server work with; each test gets fresh ones. */
export interface ServerTestBed<S> {
  readonly service: S;
  readonly backend: HttpTestingController;
  readonly http: HttpClient;
}

/**
 * For each test of the enclosing `describe`: a fresh test bed (`setUpTestBed`), the service asked for and
 * the HTTP testing backend, with the console channels that the service's failures write to silenced. After
 * each test no request may be left unanswered. `beforeInject` runs between the set-up and the first inject,
 * where a test replaces a provider.
 */
export function serverTestBed<S>(
  token: ProviderToken<S>,
  options: { silence?: readonly ('log' | 'error')[]; beforeInject?: () => void } = {},
): ServerTestBed<S> {
  let current: ServerTestBed<S> | undefined;
  beforeEach(() => {
    setUpTestBed();
    options.beforeInject?.();
    current = {
      service: TestBed.inject(token),
      backend: TestBed.inject(HttpTestingController),
      http: TestBed.inject(HttpClient),
    };
    for (const channel of options.silence ?? [])
      vi.spyOn(console, channel).mockImplementation(() => undefined);
  });
  afterEach(() => current?.backend.verify());
  const now = (): ServerTestBed<S> => {
    if (!current) throw new Error('serverTestBed is read inside a test only');
    return current;
  };
  return {
    get service() {
      return now().service;
    },
    get backend() {
      return now().backend;
    },
    get http() {
      return now().http;
    },
  };
}

/** Fakes whose device database already holds `guid`, so that requests that name the device can go out. */
export async function platformWithGuid(guid: string): Promise<FakePlatform> {
  const fakes = createFakePlatform();
  await fakes.database.execute(
    'CREATE TABLE IF NOT EXISTS app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)',
  );
  await fakes.database.execute('INSERT INTO app_settings (setting_key, setting_value) VALUES (?, ?)', [
    'user_guid',
    guid,
  ]);
  fakes.database.statements.length = 0;
  return fakes;
}
