// A browser's part in the console tests: it keeps the cookies it is given, sends them back, and reads the form
// token out of the pages it opens.
import assert from 'node:assert/strict';
import { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { hashPassword } from '../routes/console/passwords.js';
import { consolePages } from '../routes/console/console-pages.js';
import { addConsole, ConsoleOptions } from '../routes/console/console-site.js';
import { buildAdminSite } from '../routes/sites.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore, StoreLocation } from '../storage/sql-store.js';

export const ORGANISER = { email: 'chair@zent.example', password: 'a long enough password' };

/** A store on the location, with the demo congress, and the admin site with its console on it. */
export async function openConsole(
  location: StoreLocation,
  options: Partial<ConsoleOptions> & { trustProxy?: boolean } = {},
): Promise<{ store: CongressStore; site: FastifyInstance; close(): Promise<void> }> {
  const calendar = new CongressCalendar('2016-09-13', 4);
  const store = await openCongressStore(location, calendar, () => demoCongress({ days: 4, sessions: null }));
  const site = await buildAdminSite(store, false, { trustProxy: options.trustProxy ?? false });
  await addConsole(site, { store, pages: consolePages, ...options });
  return {
    store,
    site,
    close: async () => {
      await site.close();
      await store.close();
    },
  };
}

/** Adds an organiser (without a password for ''), as the command line does. */
export async function addOrganiser(
  store: CongressStore,
  email = ORGANISER.email,
  password = ORGANISER.password,
) {
  const added = await store.organisers.addOrganiser(
    email,
    password === '' ? '' : await hashPassword(password),
  );
  assert.notEqual(added, 'exists');
  return added;
}

export class Visitor {
  readonly cookies = new Map<string, string>();
  /** The Set-Cookie headers of the last answer, as sent. */
  lastSetCookies: string[] = [];

  constructor(
    private site: FastifyInstance,
    private readonly headers: Record<string, string> = {},
  ) {}

  /** Goes on with the same cookies on another site (another node). */
  moveTo(site: FastifyInstance): this {
    this.site = site;
    return this;
  }

  async request(options: InjectOptions): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await this.site.inject({
      ...options,
      headers: { ...this.headers, ...(cookie ? { cookie } : {}), ...options.headers },
    });
    const setCookie = answer.headers['set-cookie'];
    this.lastSetCookies = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
    for (const { name, value, expires } of answer.cookies as {
      name: string;
      value: string;
      expires?: Date;
    }[]) {
      if (expires && expires.getTime() <= Date.now()) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return answer;
  }

  get(url: string): Promise<LightMyRequestResponse> {
    return this.request({ method: 'GET', url });
  }

  /** Sends a form as a browser does, url-encoded. */
  post(url: string, fields: Record<string, string>): Promise<LightMyRequestResponse> {
    return this.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  }

  /** Opens the page and sends its form with the token the page carries. */
  async submit(
    pageUrl: string,
    url: string,
    fields: Record<string, string>,
  ): Promise<LightMyRequestResponse> {
    const page = await this.get(pageUrl);
    assert.equal(page.statusCode, 200, page.body);
    return this.post(url, { _csrf: formToken(page.body), ...fields });
  }

  async signIn(email = ORGANISER.email, password = ORGANISER.password): Promise<LightMyRequestResponse> {
    return this.submit('/admin/sign-in', '/admin/sign-in', { email, password });
  }
}

export function formToken(html: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(html);
  assert.ok(match, 'the page has a form token');
  return match[1]!;
}
