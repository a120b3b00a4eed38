// Reads every card photo with the real web recognisers under Node and prints, per picture, the
// barcode time, the text time, the whole readBack time, the printed-only fields read right, and
// readBack / max(barcode, text): near 1 when the two recognisers overlap; "serial" is what the
// ratio would be if they ran one after the other, (barcode + text) / max.
// Run: npm run bench:scan -w app
import { performance } from 'node:perf_hooks';

import type { BiData } from '@zuvala/core';

import { createRecognisers } from '../src/platform/recognisers';
import { BiScannerService } from '../src/services/biScannerService';
import type { CardFixture } from '../test/recognisers/fixtures';
import { loadFixtures } from '../test/recognisers/fixtures';

// Each figure is the median of a few runs: the machine's other work makes single runs noisy.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);

async function timed<T>(work: () => Promise<T>, runs = 1): Promise<[T, number]> {
  const times: number[] = [];
  let result!: T;
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    result = await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return [result, times[Math.floor(times.length / 2)]];
}

function printedOnlyScore(fixture: CardFixture, data: BiData | null): string {
  if (fixture.expected.result === 'absent')
    return data === null ? 'no record, as expected' : 'A RECORD, none expected';
  const printedOnly = Object.entries(fixture.expected.fields).filter(([, field]) => !field.in_code);
  if (printedOnly.length === 0) return 'none (all from the code)';
  const right = printedOnly.filter(([key, field]) => data?.get(key) === field.value).length;
  return `${right}/${printedOnly.length}`;
}

const pad = (text: string, width: number) => text.padEnd(width);
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

async function main(): Promise<void> {
  const fixtures = loadFixtures();
  const recognisers = createRecognisers();
  const service = new BiScannerService(recognisers);
  try {
    // The first reading also loads zxing's wasm and starts the tesseract worker.
    const first = fixtures[0];
    const [, startup] = await timed(() => service.readBack(first.picture));
    const [, later] = await timed(() => service.readBack(first.picture), RUNS);
    // As the scan screen does: the recognisers start when it opens, the courier aims meanwhile.
    const opened = new BiScannerService(createRecognisers());
    let warmed = 0;
    try {
      const [, warmUp] = await timed(() => opened.warmUp());
      [, warmed] = await timed(() => opened.readBack(first.picture));
      console.log(`warm-up at screen open:                         ${ms(warmUp)}`);
    } finally {
      await opened.dispose();
    }
    console.log(`first reading, start-up included (${first.name}): ${ms(startup)}`);
    console.log(`first reading after the warm-up at screen open:   ${ms(warmed)}`);
    console.log(`a later reading (median of ${RUNS}):                  ${ms(later)}`);
    console.log(
      `first / later: cold ${(startup / later).toFixed(2)}, warmed ${(warmed / later).toFixed(2)}\n`,
    );

    console.log(
      `${pad('picture', 20)}${pad('barcode', 10)}${pad('text', 10)}${pad('readBack', 10)}${pad('ratio', 8)}${pad('serial', 8)}printed-only right`,
    );
    const ratios: number[] = [];
    for (const fixture of fixtures) {
      const image = await recognisers.loadImage(fixture.picture);
      const [, barcode] = await timed(() => service.codeReader.scan(image), RUNS);
      const [, text] = await timed(() => service.textReader.recognise(image), RUNS);
      const [data, whole] = await timed(() => service.readBack(fixture.picture), RUNS);
      const slower = Math.max(barcode, text);
      const ratio = whole / slower;
      ratios.push(ratio);
      const serial = (barcode + text) / slower;
      console.log(
        `${pad(fixture.name, 20)}${ms(barcode)}  ${ms(text)}  ${ms(whole)}  ${ratio.toFixed(2).padStart(6)}  ${serial.toFixed(2).padStart(6)}  ${printedOnlyScore(fixture, data)}`,
      );
    }
    const mean = ratios.reduce((sum, r) => sum + r, 0) / ratios.length;
    console.log(
      `\nreadBack / max(barcode, text): mean ${mean.toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}`,
    );
    console.log(
      `(median of ${RUNS} runs each; readBack also includes reading the file and parsing.)`,
    );
  } finally {
    await service.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
