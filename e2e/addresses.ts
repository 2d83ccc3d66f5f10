// The demo back office's four addresses in a test run. They move together from ZENT_E2E_FIRST_PORT, so that
// `npm test` and `npm run screenshots` run on ports of their own beside `npm start` (8100 to 8103).
const firstPort = Number(process.env['ZENT_E2E_FIRST_PORT'] ?? 8100);

export const APP = `http://localhost:${firstPort}`;
export const API = `http://localhost:${firstPort + 1}`;
export const ADMIN = `http://localhost:${firstPort + 2}`;
export const PUBLIC_SITE = `http://localhost:${firstPort + 3}`;

/** Matches an API address by its path, as `page.route` and `waitForResponse` take it. */
export function apiPath(pattern: string): RegExp {
  return new RegExp(`^${API.replace(/[.:/]/g, '\\$&')}${pattern}`);
}
