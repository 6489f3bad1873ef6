// Geometry of a greyscale picture of a table: its tilt and its ruled lines.
import { mergeClose, type Rules } from './table';

export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

// Dark against the picture's own brightness, so a grey photo of white paper still parts ink from paper.
export function darkThreshold(img: Grey): number {
  const histogram = new Array<number>(256).fill(0);
  for (const v of img.data) histogram[v]++;
  // Otsu: the cut that best separates the two populations.
  const total = img.data.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let below = 0;
  let belowSum = 0;
  let best = 128;
  let bestScore = -1;
  for (let t = 0; t < 256; t++) {
    below += histogram[t];
    if (below === 0 || below === total) continue;
    belowSum += t * histogram[t];
    const mean0 = belowSum / below;
    const mean1 = (sum - belowSum) / (total - below);
    const score = below * (total - below) * (mean0 - mean1) ** 2;
    if (score > bestScore) {
      bestScore = score;
      best = t;
    }
  }
  return best;
}

// The tilt in degrees (clockwise positive) that lines the ink up best into rows.
export function estimateTilt(img: Grey, maxDegrees = 6): number {
  const threshold = darkThreshold(img);
  const xs: number[] = [];
  const ys: number[] = [];
  const step = Math.max(1, Math.floor(Math.sqrt((img.width * img.height) / 200_000)));
  for (let y = 0; y < img.height; y += step) {
    for (let x = 0; x < img.width; x += step) {
      if (img.data[y * img.width + x] < threshold) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length === 0) return 0;
  const bins = new Float64Array(
    Math.ceil(img.height + img.width * Math.sin((maxDegrees * Math.PI) / 180)) + 2,
  );
  let best = 0;
  let bestScore = -1;
  for (let deg = -maxDegrees; deg <= maxDegrees + 1e-9; deg += 0.1) {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const offset = img.width * Math.abs(sin);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const bin = Math.round(ys[i] * cos - xs[i] * sin + offset);
      if (bin >= 0 && bin < bins.length) bins[bin]++;
    }
    let score = 0;
    for (const b of bins) score += b * b;
    if (score > bestScore) {
      bestScore = score;
      best = deg;
    }
  }
  return Math.round(best * 10) / 10;
}

// Longest run of ink along one line of pixels, a pixel counting as ink when any of its `spread` neighbours
// across the line is dark, so a line a little off straight still reads as one.
function longestRun(length: number, inkAt: (i: number) => boolean): number {
  let best = 0;
  let run = 0;
  let gap = 0;
  for (let i = 0; i < length; i++) {
    if (inkAt(i)) {
      run += gap + 1;
      gap = 0;
    } else if (run > 0 && gap < 2) {
      gap++;
    } else {
      run = 0;
      gap = 0;
    }
    best = Math.max(best, run);
  }
  return best;
}

// Ruled lines: horizontal ones running across at least a quarter of the width, vertical ones across most of the
// span between the first and last horizontal line; a line counts as drawn along one cell when ink covers most of
// that stretch.
export function findRules(img: Grey): Rules {
  const threshold = darkThreshold(img);
  const { width, height, data } = img;
  const dark = (x: number, y: number) =>
    y >= 0 && y < height && x >= 0 && x < width && data[y * width + x] < threshold;
  const spread = 2;
  const near = (x: number, y: number, dx: number, dy: number) => {
    for (let d = -spread; d <= spread; d++) if (dark(x + d * dx, y + d * dy)) return true;
    return false;
  };
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    if (longestRun(width, (x) => near(x, y, 0, 1)) >= width / 4) rows.push(y);
  }
  const horizontal = mergeClose(rows, spread * 2 + 2);
  if (horizontal.length < 2) return { rows: horizontal, cols: [] };
  const top = Math.floor(horizontal[0]);
  const span = Math.ceil(horizontal[horizontal.length - 1]) - top;
  const cols: number[] = [];
  for (let x = 0; x < width; x++) {
    if (longestRun(span + 1, (i) => near(x, top + i, 1, 0)) >= span * 0.7) cols.push(x);
  }
  const vertical = mergeClose(cols, spread * 2 + 2);
  // Share of the stretch between two crossing lines (their own thickness left out) that has ink.
  const inked = (from: number, to: number, at: (i: number) => boolean) => {
    const start = Math.ceil(from + spread * 2);
    const end = Math.floor(to - spread * 2);
    if (end <= start) return true;
    let hits = 0;
    for (let i = start; i < end; i++) if (at(i)) hits++;
    return hits >= (end - start) * 0.6;
  };
  return {
    rows: horizontal,
    cols: vertical,
    drawn: (isVertical, line, band) =>
      isVertical
        ? inked(horizontal[band], horizontal[band + 1], (y) => near(Math.round(vertical[line]), y, 1, 0))
        : inked(vertical[band], vertical[band + 1], (x) => near(x, Math.round(horizontal[line]), 0, 1)),
  };
}

// The picture with its ruled lines painted over in white: the text reader takes stray stroke pieces beside a
// cell's text for characters.
export function eraseRules(img: Grey, rules: Rules, reach = 3): Grey {
  const data = Uint8Array.from(img.data);
  const { width, height } = img;
  for (const y of rules.rows) {
    for (let dy = -reach; dy <= reach; dy++) {
      const row = Math.round(y) + dy;
      if (row >= 0 && row < height) data.fill(255, row * width, (row + 1) * width);
    }
  }
  for (const x of rules.cols) {
    for (let dx = -reach; dx <= reach; dx++) {
      const col = Math.round(x) + dx;
      if (col < 0 || col >= width) continue;
      for (let y = 0; y < height; y++) data[y * width + col] = 255;
    }
  }
  return { data, width, height };
}
