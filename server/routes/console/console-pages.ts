import { ConsolePages } from './console-site.js';
import { moderationPages } from './moderation-pages.js';
import { resultsPages } from './results-pages.js';

/**
 * The console's pages beside the sign-in, in the order of its menu. A new group of pages is a plugin added
 * here; inside it every route is behind the sign-in and every form is checked for its CSRF token.
 */
export const consolePages: ConsolePages[] = [moderationPages, resultsPages];
