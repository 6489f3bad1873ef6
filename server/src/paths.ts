/*
 * Finds the package's folders from this module's own location, so the working directory does not
 * matter.
 */
import { join } from 'node:path';

// Folders shipped with the server package.
export const serverRoot = join(import.meta.dirname, '..');
export const templatesDir = join(serverRoot, 'templates');
export const mediaDir = join(serverRoot, 'media');
export const pagesDir = join(serverRoot, 'pages');
export const defaultDataDir = join(serverRoot, 'data');
