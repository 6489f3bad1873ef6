/*
 * Writes a sample workbook, registers editorPlugin on a local server and opens the editor in a
 * phone-sized Chromium page. It then passes that page to the run function of a module named on the
 * command line, once the saved status shows, and finally closes the browser and the server.
 */
import ExcelJS from 'exceljs';
import Fastify from 'fastify';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { editorPlugin, type EditorDoc } from './plugin';

const wb = new ExcelJS.Workbook();
const ws = wb.addWorksheet('表1');
ws.getCell('A1').value = '技术部';
for (let i = 2; i <= 1000; i++) {
  ws.getCell(`A${i}`).value = `行${i}`;
  ws.getCell(`B${i}`).value = 6000;
  ws.getCell(`B${i}`).numFmt = '#,##0.00';
}
// Creates the file but not its directory, so /tmp/qx has to exist already.
writeFileSync('/tmp/qx/doc.xlsx', Buffer.from(await wb.xlsx.writeBuffer()));
/**
 * Reassigned by commit and read through the findByKey closure, so a later lookup sees the raised
 * version.
 */
let doc: EditorDoc = { id: 1, name: '表1.xlsx', path: '/tmp/qx/doc.xlsx', version: 1 };
const app = Fastify();
await app.register(editorPlugin, {
  prefix: '/editor',
  docs: {
    findByKey: () => doc,
    commit: (_i, x) => {
      writeFileSync(doc.path, x);
      doc = { ...doc, version: doc.version + 1 };
      return { version: doc.version };
    },
  },
});
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
});
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('websocket', (w) => w.on('framesent', (f) => console.log('sent:', String(f.payload).slice(0, 300))));
await page.goto(`${origin}/editor/?key=abcdefgh`);
await page.waitForSelector('.fortune-sheet-overlay');
await page.getByTestId('save-status').getByText('已保存').waitFor();
/**
 * A relative path resolves against this module, not the working directory.
 */
const mod = await import(process.argv[2]);
await mod.run(page, ctx);
await browser.close();
await app.close();
