/*
 * Tests the sending against an in-memory backend that writes uploads, submissions and progress
 * labels into one shared list. Because everything lands in that list, each test can compare the
 * whole sequence and not just the calls made. The submitted payloads are kept apart, to check
 * which photo paths were replaced and which were carried over from the record.
 */
import { recordOf, storedPhotos } from '../../../test/recordOf';
import type { ApplicationFields, ApplicationPayload, PhotoKey } from './applicationForm';
import type { ApplicationBackend } from './sendApplication';
import { sendApplication } from './sendApplication';

/**
 * Valid-looking form values shared by all the tests; the photo paths are what the assertions on
 * the payload look at.
 */
const fields: ApplicationFields = {
  address: 'Rua 21, Maianga',
  licNumber: 'LD-12345',
  licCat: 'A',
  licExpiry: { year: 2030, month: 1, day: 1 },
  ownVehicle: false,
  plate: '',
  iban: 'AO06 0040 0000 1234 5678 1019 6',
  holder: 'Ana Lopes',
  mcx: '923456789',
  emName: '',
  emPhone: '',
};

/** Records every step in the order it happened; uploads answer with a fresh path. */
function backendLog(failOnUpload?: number) {
  // Created anew on each call, so the tests share no steps, payloads or upload count.
  const steps: string[] = [];
  const sent: ApplicationPayload[] = [];
  let uploads = 0;
  const backend: ApplicationBackend = {
    async uploadPhoto(name, uri) {
      uploads += 1;
      steps.push(`upload ${name} ${uri}`);
      // The step is logged before the throw, so a failed upload still shows in the list. The count
      // starts at 1, and leaving out failOnUpload means no upload fails.
      if (uploads === failOnUpload) throw new Error('storage down');
      return `new/${name}.jpg`;
    },
    async submit(payload) {
      steps.push('submit');
      sent.push(payload);
    },
  };
  // Labels go into the same list as the backend calls, which is how a label arriving after its
  // upload would be noticed.
  const progress = (label: string) => steps.push(label);
  return { backend, steps, sent, progress };
}

describe('sendApplication', () => {
  it('with nothing new, goes straight to the sending and repeats the stored paths', async () => {
    const log = backendLog();
    await sendApplication(fields, new Map(), recordOf(storedPhotos), log.backend, log.progress);
    expect(log.steps).toEqual(['A enviar a candidatura…', 'submit']);
    // With an empty map no path is overwritten, so the payload must repeat all five stored paths.
    expect(log.sent[0]).toMatchObject(storedPhotos);
  });

  it('with one new picture, labels it 1/1', async () => {
    const log = backendLog();
    const files = new Map<PhotoKey, string>([['selfie', 'file:///me.jpg']]);
    await sendApplication(fields, files, recordOf(storedPhotos), log.backend, log.progress);
    expect(log.steps).toEqual([
      'A enviar fotos (1/1)…',
      'upload selfie file:///me.jpg',
      'A enviar a candidatura…',
      'submit',
    ]);
    // Only the selfie path changes; the other four still come from the record.
    expect(log.sent[0]).toMatchObject({ ...storedPhotos, selfie_path: 'new/selfie.jpg' });
  });

  it('uploads in the order the kinds first got a picture, one at a time', async () => {
    const log = backendLog();
    // bi_back first, then license_front; retaking bi_back keeps its place.
    const files = new Map<PhotoKey, string>([
      ['bi_back', 'file:///a.jpg'],
      ['license_front', 'file:///b.jpg'],
    ]);
    // Setting an existing key replaces the value but keeps its position, so bi_back still goes
    // first, now with c.jpg and without a trace of a.jpg.
    files.set('bi_back', 'file:///c.jpg');
    await sendApplication(fields, files, recordOf(storedPhotos), log.backend, log.progress);
    expect(log.steps).toEqual([
      'A enviar fotos (1/2)…',
      'upload bi_back file:///c.jpg',
      'A enviar fotos (2/2)…',
      'upload license_front file:///b.jpg',
      'A enviar a candidatura…',
      'submit',
    ]);
    expect(log.sent[0]).toMatchObject({
      ...storedPhotos,
      bi_back_path: 'new/bi_back.jpg',
      license_front_path: 'new/license_front.jpg',
    });
  });

  it('stops at a failed upload and sends nothing', async () => {
    const log = backendLog(2);
    const files = new Map<PhotoKey, string>([
      ['license_front', 'file:///1.jpg'],
      ['license_back', 'file:///2.jpg'],
      ['bi_front', 'file:///3.jpg'],
    ]);
    // The backend's own error has to reach the caller unchanged, since the screen decides what to
    // show.
    await expect(
      sendApplication(fields, files, recordOf(storedPhotos), log.backend, log.progress),
    ).rejects.toThrow('storage down');
    // The second of three uploads fails: the list ends there, with no label or upload for
    // bi_front, no sending label and no submit.
    expect(log.steps).toEqual([
      'A enviar fotos (1/3)…',
      'upload license_front file:///1.jpg',
      'A enviar fotos (2/3)…',
      'upload license_back file:///2.jpg',
    ]);
  });
});
