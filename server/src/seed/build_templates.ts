// Builds every catalogue workbook and its preview picture into server/templates/.
// The output is committed, so the server starts without fonts or rendering.
import { templatesDir } from '../paths';
import { TEMPLATES } from './catalogue';
import { buildAllTemplates } from './template_files';

await buildAllTemplates();
console.log(`built ${TEMPLATES.length} templates into ${templatesDir}`);
