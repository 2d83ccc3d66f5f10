/** Where the console lives on the admin site. */
export const CONSOLE_PREFIX = '/admin';

/** Where to go after the sign-in: a console address only, never another site. */
export function consoleDestination(next: unknown): string {
  if (typeof next !== 'string') return CONSOLE_PREFIX;
  const inConsole =
    next === CONSOLE_PREFIX || next.startsWith(`${CONSOLE_PREFIX}/`) || next.startsWith(`${CONSOLE_PREFIX}?`);
  return inConsole && /^[\w/?=&%.~-]*$/.test(next) && !next.includes('//') && !next.includes('..')
    ? next
    : CONSOLE_PREFIX;
}
