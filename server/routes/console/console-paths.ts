/** Where the console lives on the admin site. */
export const CONSOLE_PREFIX = '/admin';

/** Where to go after the sign-in: a console address only, never another site. */
export function consoleDestination(next: unknown): string {
  if (typeof next !== 'string') return CONSOLE_PREFIX;
  const inConsole =
    next === CONSOLE_PREFIX || next.startsWith(`${CONSOLE_PREFIX}/`) || next.startsWith(`${CONSOLE_PREFIX}?`);
  // A browser reads %2e as a dot and may read %2f or %5c as a slash: encoded, they would lead out as well.
  const leadsOut = next.includes('//') || next.includes('..') || /%(2e|2f|5c)/i.test(next);
  return inConsole && /^[\w/?=&%.~-]*$/.test(next) && !leadsOut ? next : CONSOLE_PREFIX;
}
