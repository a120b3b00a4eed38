// How far the two recognisers overlap in one card reading, with the real web recognisers under
// Node: readBack's time against the slower recogniser (1.00 = parallel) and against their sum
// (1.00 = serial), each step timed in a different order per reading so warm caches favour none.
// `npm run figures` prints it; `npm run bench:scan -w app` has the per-picture detail.
import { basename } from 'node:path';

import { createRecognisers } from '../src/platform/recognisers';
import { BiScannerService } from '../src/services/biScannerService';

type Line = (label: string, value: string) => void;

const ORDERS = [
  ['code', 'text', 'whole'],
  ['whole', 'text', 'code'],
  ['text', 'whole', 'code'],
  ['code', 'whole', 'text'],
  ['whole', 'code', 'text'],
  ['text', 'code', 'whole'],
] as const;

const ms = (n: number) => `${Math.round(n)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function printReadingOverlap(
  pictures: string[],
  rounds: number,
  line: Line,
): Promise<void> {
  const recognisers = createRecognisers();
  const scanner = new BiScannerService(recognisers);
  try {
    const warm = await recognisers.loadImage(pictures[0]);
    await Promise.all([recognisers.codeReader.scan(warm), recognisers.textReader.recognise(warm)]);
    const slower: number[] = [];
    const sum: number[] = [];
    const steps = {
      code: async (file: string) => recognisers.codeReader.scan(await recognisers.loadImage(file)),
      text: async (file: string) =>
        recognisers.textReader.recognise(await recognisers.loadImage(file)),
      whole: (file: string) => scanner.readBack(file),
    };
    let k = 0;
    for (let round = 0; round < rounds; round++) {
      for (const file of pictures) {
        const t: Record<string, number> = {};
        for (const step of ORDERS[k++ % ORDERS.length]) {
          const started = performance.now();
          await steps[step](file);
          t[step] = performance.now() - started;
        }
        slower.push(t.whole / Math.max(t.code, t.text));
        sum.push(t.whole / (t.code + t.text));
        if (round === 0)
          line(
            basename(file),
            `readBack ${ms(t.whole)}; zxing ${ms(t.code)}, tesseract ${ms(t.text)}`,
          );
      }
    }
    const a = median(slower);
    const b = median(sum);
    line('median whole / slower (1.00 = parallel)', `${a.toFixed(2)}×`);
    line('median whole / (sum of both) (1.00 = serial)', `${b.toFixed(2)}×`);
    line('distance between them', `${(a - b).toFixed(2)} (readings: ${slower.length})`);
  } finally {
    await scanner.dispose();
  }
}
