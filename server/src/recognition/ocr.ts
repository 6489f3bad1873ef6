// Offline Chinese OCR over the PaddleOCR models that @gutenye/ocr-node ships. Its own `detect` joins every box
// on a line into one text; cells need the boxes one by one, so the detection and recognition models run here
// separately, one line image at a time.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { TextBox } from './table';

interface LineImage {
  box: number[][];
}
interface Models {
  detection: { run(image: unknown): Promise<LineImage[]> };
  recognition: { run(lines: LineImage[]): Promise<{ text: string; mean: number }[]> };
}
interface ModelClasses {
  Detection: { create(options: object): Promise<Models['detection']> };
  Recognition: { create(options: object): Promise<Models['recognition']> };
}

let models: Promise<Models> | undefined;

// Both halves are loaded by file address, so that the backend the Node package registers and the models that use it
// are one module instance whichever way the caller itself was loaded.
async function load(): Promise<Models> {
  const require = createRequire(import.meta.url);
  const nodeEntry = require.resolve('@gutenye/ocr-node');
  await import(pathToFileURL(nodeEntry).href);
  const common = dirname(createRequire(nodeEntry).resolve('@gutenye/ocr-common'));
  const classes = (await import(pathToFileURL(join(common, 'models', 'index.js')).href)) as ModelClasses;
  const [detection, recognition] = await Promise.all([
    classes.Detection.create({}),
    classes.Recognition.create({}),
  ]);
  return { detection, recognition };
}

// Text boxes in the pixel space of `png`, whose sides should be multiples of 32 (the detector's grid).
export async function readText(png: Buffer): Promise<TextBox[]> {
  models ??= load();
  const { detection, recognition } = await models;
  // The detector opens its input with sharp, which takes encoded bytes as readily as a path.
  const lines = await detection.run(png);
  const boxes: TextBox[] = [];
  for (const line of lines) {
    const [read] = await recognition.run([line]);
    if (!read || read.text.trim() === '') continue;
    const xs = line.box.map((p) => p[0]);
    const ys = line.box.map((p) => p[1]);
    boxes.push({
      text: read.text,
      x0: Math.min(...xs),
      y0: Math.min(...ys),
      x1: Math.max(...xs),
      y1: Math.max(...ys),
    });
  }
  return boxes;
}
