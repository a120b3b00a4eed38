// The card reading through the real web recognisers (zxing-wasm, tesseract.js with por) on the
// card photos, under plain Node: `npm run test:recognisers -w app`.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { FieldSource } from '@zuvala/core';

import { signupBlockers } from '../../src/core/riderRules';
import { createRecognisers } from '../../src/platform/recognisers';
import { BiScannerService } from '../../src/services/biScannerService';
import { FIXTURE_DIR, loadFixtures } from './fixtures';

// One service (one tesseract worker) for every picture, as the scan screen keeps it.
const recognisers = createRecognisers();
const service = new BiScannerService(recognisers);
after(() => service.dispose());

const CODE_BACKED: readonly string[] = [
  FieldSource.codigo,
  FieldSource.ambos,
  FieldSource.conflito,
];

describe('readBack on pictures that cannot be read', () => {
  it('rejects for a missing file', async () => {
    await assert.rejects(service.readBack(join(FIXTURE_DIR, 'missing.jpg')), /ENOENT/);
  });

  it('rejects for a file that is not a picture, and the worker still reads the next one', async () => {
    await assert.rejects(service.readBack(join(FIXTURE_DIR, 'no-code.json')), Error);
    // The fixture readings below run on the same worker.
  });
});

describe('readBack on the card photos', () => {
  const fixtures = loadFixtures();
  assert.equal(
    fixtures.length,
    readdirSync(FIXTURE_DIR).filter((name) => name.endsWith('.jpg')).length,
  );

  for (const fixture of fixtures) {
    it(`${fixture.name}: ${fixture.expected.result}`, async () => {
      const data = await service.readBack(fixture.picture);
      if (fixture.expected.result === 'absent') {
        assert.equal(data, null);
        return;
      }
      assert.ok(data, 'a record');
      // Every code is read whole and exactly.
      assert.deepEqual(
        data.rawCodes,
        fixture.codes.map((code) => code.payload),
      );
      for (const [key, field] of Object.entries(fixture.expected.fields)) {
        const got = data.fields.get(key);
        if (field.in_code) {
          // The code's values come out exactly; the printed text may agree, differ or be misread.
          assert.ok(got, `${key} read`);
          assert.equal(got.value, field.value, `${key} value`);
          assert.ok(CODE_BACKED.includes(got.source), `${key} source ${got.source}`);
        } else if (got && !field.in_printed_mrz) {
          // A field only printed can come from nowhere but the text.
          assert.equal(got.source, FieldSource.ocr, `${key} source`);
        }
      }
      // An MRZ carried in the code fixes the check results; the printed one is seldom read well enough.
      if (fixture.codeHoldsMrz)
        assert.deepEqual({ ...data.mrzChecks }, fixture.expected.mrz_checks);
      // Where the code holds every field the blockers look at, they do not hang on the text.
      const blockerKeys = ['bi_number', 'birth_date', 'bi_expiry_date', 'full_name'];
      if (blockerKeys.every((key) => fixture.expected.fields[key]?.in_code)) {
        const [bi, birth, expiry, name] = blockerKeys.map((key) => data.get(key));
        assert.deepEqual(signupBlockers(bi, birth, expiry, name), fixture.expected.signup_blockers);
      }
    });
  }
});

describe('text recogniser', () => {
  it('reads the Portuguese printed labels, accents included, one line each', async () => {
    const fixture = loadFixtures().find((f) => f.name === 'no-code');
    assert.ok(fixture);
    // As a file:// URL this time, the form a picture URI may take.
    const image = await recognisers.loadImage(pathToFileURL(fixture.picture).href);
    const text = await service.textReader.recognise(image);
    const lines = text.split('\n');
    assert.ok(
      lines.every((line) => line.trim() !== ''),
      'no blank lines',
    );
    const found = fixture.printed_labels.filter((label) =>
      lines.some((line) => line.includes(label)),
    );
    // verify.txt: all 12 labels of this picture are read exactly; allow one miss.
    assert.ok(
      found.length >= fixture.printed_labels.length - 1,
      `labels found: ${found.join(', ')}`,
    );
    assert.ok(found.includes('Província') && found.includes('Residência'), 'accented labels');
  });
});

describe('closing', () => {
  /** Recognisers whose text reading reports when it has been handed the picture. */
  function watchedRecognisers() {
    const recognisers = createRecognisers();
    const reader = recognisers.textReader;
    const recognise = reader.recognise.bind(reader);
    let handed: () => void = () => undefined;
    const textReading = new Promise<void>((resolve) => {
      handed = resolve;
    });
    reader.recognise = (image) => {
      handed();
      return recognise(image);
    };
    return { recognisers, textReading };
  }

  // Each case waits for the state it closes in, never for a time: a reading may take 0.5 s or 5 s.
  const cases = [
    { when: 'while the worker is still starting', workerReady: false },
    { when: 'while the worker is busy with the picture', workerReady: true },
  ];
  for (const { when, workerReady } of cases) {
    it(`ends a reading still in flight ${when}, and reads nothing after`, async () => {
      const { recognisers, textReading } = watchedRecognisers();
      const own = new BiScannerService(recognisers);
      if (workerReady) await own.warmUp();
      const picture = loadFixtures()[0].picture;
      const outcome = assert.rejects(own.readBack(picture), /closed/);
      await textReading;
      // One turn of the loop: the picture has been posted to the worker, which answers far later.
      if (workerReady) await new Promise((resolve) => setImmediate(resolve));
      await own.dispose();
      await outcome;
      await assert.rejects(own.readBack(picture), /closed/);
    });
  }
});
