import { auditPages } from './audit-pages.js';
import { ConsolePages } from './console-site.js';
import { draftPages } from './congress-drafts.js';
import { programmePages } from './programme-pages.js';
import { uploadPages } from './upload-pages.js';
import { moderationPages } from './moderation-pages.js';
import { resultsPages } from './results-pages.js';

/**
 * The console's pages beside the sign-in, in the order of its menu. A new group of pages is a plugin added
 * here; inside it every route is behind the sign-in and every form is checked for its CSRF token.
 */
export const consolePages: ConsolePages[] = [
  programmePages,
  uploadPages,
  draftPages,
  moderationPages,
  resultsPages,
  auditPages,
];
