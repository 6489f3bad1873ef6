// Recognition accuracy (cells read right / cells) and time on tables the benchmark draws itself: photos
// with and without ruled lines at several tilts, a text PDF and a scanned PDF.
// Run: npx tsx bench/recognition.ts
import { scannedPdf, TABLE, tablePhoto, textPdf } from '../server/src/recognition/fixtures';
import { tableOfImage } from '../server/src/recognition/image';
import { tablesOfPdf } from '../server/src/recognition/pdf';

function score(found: string[][] | undefined, expected: string[][]): [number, number] {
  let right = 0;
  let total = 0;
  expected.forEach((row, r) =>
    row.forEach((cell, c) => {
      total++;
      if (found?.[r]?.[c] === cell) right++;
    }),
  );
  return [right, total];
}

async function main(): Promise<void> {
  const photos: [string, { ruled: boolean; angle: number }][] = [
    ['photo, ruled, 0°', { ruled: true, angle: 0 }],
    ['photo, ruled, 1.5°', { ruled: true, angle: 1.5 }],
    ['photo, ruled, -4°', { ruled: true, angle: -4 }],
    ['photo, no lines, 1°', { ruled: false, angle: 1 }],
    ['photo, no lines, -3°', { ruled: false, angle: -3 }],
  ];
  // Drawn first, so that the times below are recognition alone.
  const cases: [string, () => Promise<string[][] | undefined>][] = [];
  for (const [name, opts] of photos) {
    const picture = await tablePhoto(TABLE, opts);
    cases.push([name, () => tableOfImage(picture)]);
  }
  const text = await textPdf();
  const scanned = await scannedPdf(await tablePhoto());
  cases.push(['text PDF', async () => (await tablesOfPdf(text))[0]]);
  cases.push(['scanned PDF', async () => (await tablesOfPdf(scanned))[0]]);

  let right = 0;
  let total = 0;
  console.log('fixture                  cells right / cells   ms');
  for (const [name, recognise] of cases) {
    const started = performance.now();
    const found = await recognise();
    const ms = performance.now() - started;
    const [r, t] = score(found, TABLE);
    right += r;
    total += t;
    console.log(`${name.padEnd(24)} ${`${r} / ${t}`.padStart(19)} ${ms.toFixed(0).padStart(6)}`);
  }
  const share = ((100 * right) / total).toFixed(1);
  console.log(`${'all'.padEnd(24)} ${`${right} / ${total}`.padStart(19)}   ${share} %`);
}

void main();
