/*
 * Opens the congress store and runs the back office's sites, each a Fastify server on its own
 * port. The settings choose SQLite or PostgreSQL and whether a new store starts with the demo
 * congress or empty. `startBackOffice` opens the store first, because the API and the admin site
 * are built on it, then opens the ports one after another and returns a single `close` for all of
 * it.
 */
import { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { CongressCalendar } from './data/calendar.js';
import { demoCongress, emptyCongressSeed } from './data/demo-congress.js';
import { buildApi } from './routes/api.js';
import { addAppLinkFiles } from './routes/app-links.js';
import { capConnectionsPerAddress } from './routes/hardening.js';
import { addBoardAssets } from './routes/board-pages.js';
import { addConsole } from './routes/console/console-site.js';
import { consolePages } from './routes/console/console-pages.js';
import { addModerationPages } from './routes/moderation.js';
import { addPosterPages } from './routes/posters.js';
import { buildAdminSite, buildAppSite, buildPublicSite } from './routes/sites.js';
import { ServerSettings } from './settings.js';
import { CongressStore } from './storage/congress-store.js';
import { openCongressStore, StoreLocation } from './storage/sql-store.js';

/**
 * `store` is the one the servers work on, so a caller ends it through `close`, not by itself.
 */
export interface RunningBackOffice {
  store: CongressStore;
  servers: FastifyInstance[];
  apiUrl: string;
  close(): Promise<void>;
}

/**
 * An empty `databaseUrl` means SQLite; the pool size and the connect timeout count for PostgreSQL
 * only.
 */
export function storeLocation(settings: ServerSettings): StoreLocation {
  return settings.databaseUrl
    ? {
        engine: 'postgres',
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        connectTimeoutMs: settings.databaseConnectTimeoutMs,
      }
    : { engine: 'sqlite', file: settings.databaseFile };
}

/**
 * Opens the store the settings name, seeding it when it is new: with the demo congress, or with nothing
 * when the settings say the congress is to be imported (its first import replaces the demo either way).
 */
export function openStore(settings: ServerSettings): Promise<CongressStore> {
  // The calendar is passed at every opening, but the seed is a callback, so no demo congress is
  // generated unless the store asks for one.
  const calendar = new CongressCalendar(settings.firstDay, settings.congressDays);
  return openCongressStore(storeLocation(settings), calendar, () =>
    settings.emptyCongress
      ? emptyCongressSeed()
      : demoCongress({ days: settings.congressDays, sessions: settings.generatedSessions }),
  );
}

/** Deletes the demo SQLite database. A PostgreSQL database is the operator's to drop, never this script's. */
export function resetDatabase(settings: ServerSettings): void {
  if (settings.databaseUrl) {
    throw new Error(
      '--reset deletes only the demo SQLite file; drop a PostgreSQL database with its own tools.',
    );
  }
  // SQLite can keep recent writes in `-wal` and their index in `-shm` beside the database, so all
  // three go together. `force` lets a missing file pass.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.databaseFile + suffix, { force: true });
}

/** Starts the API, the admin site, the public site and (when built) the app, each on its own port. */
export async function startBackOffice(settings: ServerSettings): Promise<RunningBackOffice> {
  const store = await openStore(settings);
  const logger = !settings.quiet;
  // Browsers name a page's origin by scheme, host and port alone, so `appUrl` is cut to its origin
  // before it joins the list.
  const appOrigins = [
    `http://localhost:${settings.appPort}`,
    `http://127.0.0.1:${settings.appPort}`,
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    // Where the web app is opened from the posters' codes.
    new URL(settings.appUrl).origin,
    ...settings.extraOrigins,
  ];
  // Pairs each site with its port. The builds start as the list is made; the loop below awaits
  // them and opens the ports in this order, the API first.
  const plan: [Promise<FastifyInstance>, number][] = [
    [
      buildApi({
        store,
        allowedOrigins: appOrigins,
        logger,
        writeLimits: {
          perDevicePerMinute: settings.writesPerDevice,
          perAddressPerMinute: settings.writesPerAddress,
          questionsPerDeviceAndBoard: settings.questionsPerBoard,
        },
        connectionLimits: {
          maxConnections: settings.maxConnections,
          maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
        },
        trustProxy: settings.trustProxy,
        standInKey: settings.standInKey,
        appUrl: settings.appUrl,
        publicApiUrl: settings.appApiUrl,
      }),
      settings.apiPort,
    ],
    [
      buildAdminSite(store, false, { trustProxy: settings.trustProxy })
        .then((site) => addPosterPages(site, { store, appUrl: settings.appUrl }))
        .then(async (site) => {
          // All pages are added within this chain, because Fastify takes no new routes once it
          // listens.
          addBoardAssets(site);
          await addModerationPages(site, { store, appUrl: settings.appUrl });
          return addConsole(site, { store, pages: consolePages });
        }),
      settings.adminPort,
    ],
    [buildPublicSite(false), settings.publicPort],
  ];
  // Without a built app nothing listens on `appPort`, though its origins stay allowed above.
  if (settings.appDir) {
    const sources = { api: settings.appApiUrl, frontend: settings.appFrontendUrl };
    plan.push([
      buildAppSite(settings.appDir, false, sources).then((site) => addAppLinkFiles(site, settings)),
      settings.appPort,
    ]);
  }
  const servers: FastifyInstance[] = [];
  try {
    for (const [build, port] of plan) {
      const server = await build;
      // Set before `listen`, so that the cap already holds for the first connection.
      capConnectionsPerAddress(server.server, settings.maxConnectionsPerAddress);
      await server.listen({ host: settings.host, port });
      servers.push(server);
    }
  } catch (failure) {
    // `servers` holds the sites that are listening: if the third port is taken, the first two
    // close, then the store, and the caller gets the failure itself.
    await Promise.all(servers.map((server) => server.close()));
    await store.close();
    throw failure;
  }
  return {
    store,
    servers,
    apiUrl: `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.apiPort}`,
    // The servers close before the store, so that a request still running can finish its reads and
    // writes.
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      await store.close();
    },
  };
}
