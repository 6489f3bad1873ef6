import { join } from 'node:path';

// Folders shipped with the server package.
export const serverRoot = join(import.meta.dirname, '..');
export const templatesDir = join(serverRoot, 'templates');
export const mediaDir = join(serverRoot, 'media');
export const pagesDir = join(serverRoot, 'pages');
export const defaultDataDir = join(serverRoot, 'data');

// Where a data folder keeps its PDF conversions; a job's file is named by its reference.
export const pdfDirOf = (dataDir: string) => join(dataDir, 'pdf');
export const pdfFileOf = (dataDir: string, ref: string) => join(pdfDirOf(dataDir), `${ref}.pdf`);
