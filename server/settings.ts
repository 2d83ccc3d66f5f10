import os from 'node:os';
import path from 'node:path';

/**
 * How long a statement waits for a connection to PostgreSQL, opening one or waiting for one of the pool's,
 * before it fails as an outage (503). Without a limit, a database host that drops packets holds every request
 * of a node, and its readiness check, for as long as the operating system keeps trying (minutes).
 */
export const DEFAULT_DATABASE_CONNECT_TIMEOUT_MS = 5_000;

/** The demo back office's settings, from the environment (and a few command-line flags). */
export interface ServerSettings {
  host: string;
  appPort: number;
  apiPort: number;
  adminPort: number;
  publicPort: number;
  /**
   * The SQLite file; created and seeded when missing. Unused when `databaseUrl` names a PostgreSQL database.
   * By default under the folder the back office starts from (the project, or the folder it is installed in),
   * never beside the code, which a new install replaces.
   */
  databaseFile: string;
  /** A postgres:// address: the congress is kept there, shared by every node; null: the SQLite file. */
  databaseUrl: string | null;
  /** The most connections one node opens to PostgreSQL. */
  databasePoolSize: number;
  /** How long a statement waits to be connected to PostgreSQL before it fails as an outage. */
  databaseConnectTimeoutMs: number;
  /** The built app to serve on the app port, or null for no app server. */
  appDir: string | null;
  /** YYYY-MM-DD of the first congress day; null: yesterday, so the congress is always under way. */
  firstDay: string | null;
  congressDays: number;
  /** A new database starts without the demo congress, waiting for an import (ZENT_CONGRESS=empty). */
  emptyCongress: boolean;
  /** Size of the demo programme; null: the hand-made demo congress. */
  generatedSessions: number | null;
  /** Extra browser origins allowed to call the API. */
  extraOrigins: string[];
  /** The API and admin addresses the app was built with (the build's own variables): its CSP allows them. */
  appApiUrl: string;
  appFrontendUrl: string;
  /** Writes per device and per network address in a minute, and questions per device and board. */
  writesPerDevice: number;
  writesPerAddress: number;
  questionsPerBoard: number;
  maxConnections: number;
  /**
   * The most connections one client address may hold on each port, below `maxConnections`; 0 behind a proxy,
   * where every connection comes from the proxy and the cap per client is the proxy's.
   */
  maxConnectionsPerAddress: number;
  /** Behind a TLS proxy: the client's address is taken from X-Forwarded-For. */
  trustProxy: boolean;
  /** Keys the live board's stand-ins for other devices; set it when several servers share one database. */
  standInKey: string | undefined;
  /** The app's public address, which the posters' codes carry; no closing "/". */
  appUrl: string;
  /** For Android App Links: SHA-256 fingerprints of the app's signing certificates. */
  androidCertFingerprints: string[];
  /** For iOS Universal Links: the Apple developer team id, or null. */
  appleTeamId: string | null;
  quiet: boolean;
}

/**
 * A setting that is a whole number: unset or empty takes the default, anything else must be one whole, or the
 * start stops. Read leniently, "5s" would be 5 and "1e3" 1, a limit far from the one the organiser meant.
 */
function intOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^-?\d{1,15}$/.test(text)) throw new Error(`${name} takes a whole number, not "${env[name]}".`);
  return Number(text);
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env['ZENT_LISTEN_ALL'] === '1' ? '0.0.0.0' : (env['ZENT_HOST'] ?? '127.0.0.1');
  const adminPort = intOf(env, 'ZENT_ADMIN_PORT', 8102);
  const publicPort = intOf(env, 'ZENT_PUBLIC_PORT', 8103);
  const generated = env['ZENT_DEMO_SESSIONS'];
  const databaseUrl = env['ZENT_DATABASE_URL'] || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('ZENT_DATABASE_URL must be a postgres:// address.');
  }
  const appPort = intOf(env, 'ZENT_APP_PORT', 8100);
  const limits = writeLimitsFromEnvironment(env);
  const congress = env['ZENT_CONGRESS'] || 'demo';
  if (congress !== 'demo' && congress !== 'empty') {
    throw new Error(`ZENT_CONGRESS is "demo" or "empty", not "${congress}".`);
  }
  const maxConnections = intOf(env, 'ZENT_MAX_CONNECTIONS', 1_000);
  const trustProxy = env['ZENT_TRUST_PROXY'] === '1';
  const connectTimeout = intOf(env, 'ZENT_DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_DATABASE_CONNECT_TIMEOUT_MS);
  // 0 would be read by the driver as no limit at all, the fault the setting is there to prevent.
  if (connectTimeout < 1) {
    throw new Error('ZENT_DATABASE_CONNECT_TIMEOUT_MS is a number of milliseconds, at least 1.');
  }
  return {
    host,
    appPort,
    apiPort: intOf(env, 'ZENT_API_PORT', 8101),
    adminPort,
    publicPort,
    databaseFile: env['ZENT_DB_FILE'] ?? path.resolve('data', 'congress.sqlite'),
    databaseUrl,
    databasePoolSize: Math.max(1, intOf(env, 'ZENT_DATABASE_POOL', 10)),
    databaseConnectTimeoutMs: connectTimeout,
    appDir:
      env['ZENT_APP_DIR'] === ''
        ? null
        : (env['ZENT_APP_DIR'] ?? path.resolve('dist', 'zent-app', 'browser')),
    firstDay: env['ZENT_FIRST_DAY'] || null,
    congressDays: intOf(env, 'ZENT_CONGRESS_DAYS', 4),
    emptyCongress: congress === 'empty',
    generatedSessions: generated ? intOf(env, 'ZENT_DEMO_SESSIONS', 0) : null,
    extraOrigins: (env['ZENT_APP_ORIGINS'] ?? '').split(',').filter(Boolean),
    appApiUrl: env['CONGRESS_API_URL'] ?? `http://localhost:${intOf(env, 'ZENT_API_PORT', 8101)}`,
    appFrontendUrl: env['CONGRESS_FRONTEND_URL'] ?? `http://localhost:${adminPort}`,
    writesPerDevice: limits.perDevicePerMinute,
    writesPerAddress: limits.perAddressPerMinute,
    questionsPerBoard: limits.questionsPerDeviceAndBoard,
    maxConnections,
    maxConnectionsPerAddress: trustProxy ? 0 : perAddressCapOf(env, maxConnections),
    trustProxy,
    standInKey: env['ZENT_STAND_IN_KEY'] || undefined,
    appUrl: appUrlOf(env['ZENT_APP_URL'] || defaultAppUrl(host, appPort)),
    androidCertFingerprints: fingerprintsOf(env['ZENT_ANDROID_CERT_SHA256'] ?? ''),
    appleTeamId: teamIdOf(env['ZENT_APPLE_TEAM_ID'] ?? ''),
    quiet: env['ZENT_QUIET'] === '1',
  };
}

/**
 * The limits on writes: per device and per network address in a minute, and on a board's questions. The
 * board's limits are counted in the database, so they hold across every node; a congress hall shares one
 * public address on its Wi-Fi, so the address limits are sized for hundreds of attendees behind it.
 */
export function writeLimitsFromEnvironment(env: NodeJS.ProcessEnv = process.env) {
  return {
    perDevicePerMinute: intOf(env, 'ZENT_WRITES_PER_DEVICE', 60),
    perAddressPerMinute: intOf(env, 'ZENT_WRITES_PER_ADDRESS', 3_000),
    questionsPerDeviceAndBoard: intOf(env, 'ZENT_QUESTIONS_PER_BOARD', 20),
    questionsPerAddressAndBoardPerMinute: intOf(env, 'ZENT_BOARD_QUESTIONS_PER_ADDRESS', 150),
    questionsPerBoard: intOf(env, 'ZENT_BOARD_QUESTIONS_TOTAL', 1_000),
  };
}

/** Half the connections by default; a cap of all of them or more would let one address shut out the rest. */
function perAddressCapOf(env: NodeJS.ProcessEnv, maxConnections: number): number {
  const text = env['ZENT_MAX_CONNECTIONS_PER_ADDRESS'];
  const cap = intOf(env, 'ZENT_MAX_CONNECTIONS_PER_ADDRESS', Math.floor(maxConnections / 2));
  if (cap < 1 || cap >= maxConnections) {
    throw new Error(
      `ZENT_MAX_CONNECTIONS_PER_ADDRESS takes a number from 1 to ${maxConnections - 1} (below ZENT_MAX_CONNECTIONS), not "${text}".`,
    );
  }
  return cap;
}

/** The database as it may be shown in a log: a PostgreSQL address without its password. */
export function databaseShown(settings: ServerSettings): string {
  if (!settings.databaseUrl) return settings.databaseFile;
  try {
    const url = new URL(settings.databaseUrl);
    if (url.password) url.password = '***';
    if (url.searchParams.has('password')) url.searchParams.set('password', '***');
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * The demo app on this machine; when the back office listens on every interface, its address on the network,
 * so that a phone that scans a poster reaches it.
 */
function defaultAppUrl(host: string, appPort: number): string {
  if (host !== '0.0.0.0') return `http://localhost:${appPort}`;
  const network = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  return `http://${network?.address ?? 'localhost'}:${appPort}`;
}

function appUrlOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`ZENT_APP_URL must be an http or https address, not "${text}".`);
  }
  return text.replace(/\/+$/, '');
}

function fingerprintsOf(text: string): string[] {
  const fingerprints = text
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
      throw new Error(
        `ZENT_ANDROID_CERT_SHA256 takes SHA-256 fingerprints like AB:CD:…, not "${fingerprint}".`,
      );
    }
  }
  return fingerprints;
}

function teamIdOf(text: string): string | null {
  const team = text.trim();
  if (team === '') return null;
  if (!/^[A-Z0-9]{10}$/.test(team))
    throw new Error(`ZENT_APPLE_TEAM_ID is ten letters and digits, not "${team}".`);
  return team;
}
