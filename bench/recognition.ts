// Recognition accuracy (cells right / cells, and whether merged cells were found) and time, on tables the
// benchmark draws itself: photos with and without ruled lines at several tilts, some under a title across the
// table, a text PDF and a scanned PDF.
// Run: npx tsx bench/recognition.ts
import { scannedPdf, TABLE, tablePhoto, textPdf, withTitle } from '../server/src/recognition/fixtures';
import { tableOfImage } from '../server/src/recognition/image';
import { tablesOfPdf } from '../server/src/recognition/pdf';
import type { Table } from '../server/src/recognition/table';

const TITLE = '员工名单';

function score(found: Table | undefined, expected: string[][]): [number, number] {
  let right = 0;
  let total = 0;
  expected.forEach((row, r) =>
    row.forEach((cell, c) => {
      total++;
      if (found?.cells[r]?.[c] === cell) right++;
    }),
  );
  return [right, total];
}

const mergesOf = (table: Table | undefined) =>
  (table?.merges ?? []).map((m) => `${m.top},${m.left}-${m.bottom},${m.right}`).join(' ') || '-';

async function main(): Promise<void> {
  const photos: [string, { ruled: boolean; angle: number; title?: string; scale?: number }][] = [
    ['photo, ruled, 0°', { ruled: true, angle: 0 }],
    ['photo, ruled, 1.5°', { ruled: true, angle: 1.5 }],
    ['photo, ruled, -4°', { ruled: true, angle: -4 }],
    ['photo, ruled, titled, 1°', { ruled: true, angle: 1, title: TITLE }],
    ['photo, no lines, 1°', { ruled: false, angle: 1 }],
    ['photo, no lines, -3°', { ruled: false, angle: -3 }],
    ['photo, no lines, titled', { ruled: false, angle: -2, title: TITLE }],
    ['photo, ruled, 3°, half size', { ruled: true, angle: 3, scale: 0.5 }],
    ['photo, no lines, half size', { ruled: false, angle: 2, scale: 0.5 }],
    ['photo, ruled, 5°, third size', { ruled: true, angle: 5, scale: 0.33 }],
  ];
  // Drawn first, so that the times below are recognition alone.
  const cases: [string, string[][], string, () => Promise<Table | undefined>][] = [];
  for (const [name, opts] of photos) {
    const picture = await tablePhoto(TABLE, opts);
    const expected = opts.title ? withTitle(TABLE, opts.title) : TABLE;
    cases.push([name, expected, opts.title ? '0,0-0,3' : '-', () => tableOfImage(picture)]);
  }
  const text = await textPdf([TABLE], TITLE);
  const scanned = await scannedPdf(await tablePhoto());
  cases.push([
    'text PDF, titled',
    withTitle(TABLE, TITLE),
    '0,0-0,3',
    async () => (await tablesOfPdf(text))[0],
  ]);
  cases.push(['scanned PDF', TABLE, '-', async () => (await tablesOfPdf(scanned))[0]]);

  let right = 0;
  let total = 0;
  console.log('fixture                     cells right / cells   merges (found / expected)      ms');
  for (const [name, expected, merges, recognise] of cases) {
    const started = performance.now();
    const found = await recognise();
    const ms = performance.now() - started;
    const [r, t] = score(found, expected);
    right += r;
    total += t;
    const mergeText = `${mergesOf(found)} / ${merges}`;
    console.log(
      `${name.padEnd(27)} ${`${r} / ${t}`.padStart(19)}   ${mergeText.padEnd(26)} ${ms.toFixed(0).padStart(6)}`,
    );
  }
  const share = ((100 * right) / total).toFixed(1);
  console.log(`${'all'.padEnd(27)} ${`${right} / ${total}`.padStart(19)}   ${share} %`);
}

void main();
