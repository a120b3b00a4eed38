// The sending through the real client against a running local backend, with real pictures.
// Runs only when ZUVALA_DEVSTACK_URL names one (e.g. http://127.0.0.1:54321).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  allConsents,
  devstackJourney,
  devstackUrl,
  newRider,
} from '../../../test/services/devstackRider';
import { nodeFetch } from '../../../test/services/fakeBackend';
import type { ApplicationFields, PhotoKey } from './applicationForm';
import { _photoKinds } from './applicationForm';
import { sendApplication } from './sendApplication';

// The phone's file reader, played by the disk: file:// URIs of the card pictures.
jest.mock('../../platform/pictureBytes', () => ({
  readPictureBytes: jest.fn(async (uri: string) => {
    // Jest hoists this mock above the imports, so its factory may not use the file's own imports
    // and loads the real fs itself.
    const fs: { readFileSync(p: URL): Uint8Array } = jest.requireActual('node:fs');
    return new Uint8Array(fs.readFileSync(new URL(uri)));
  }),
}));

const fixtures = path.resolve(__dirname, '../../../../../shared/fixtures/bi-back');
/**
 * Typed as a full record, so a new photo kind fails to compile until it has a picture here. The
 * five files differ, which lets the byte comparison at the end notice a mixed-up upload.
 */
const pictures: Record<PhotoKey, string> = {
  license_front: 'quoted-pairs.jpg',
  license_back: 'labelled-segments.jpg',
  bi_front: 'mrz-on-card.jpg',
  bi_back: 'positional.jpg',
  selfie: 'mrz-in-code.jpg',
};
const uriOf = (key: PhotoKey) => `file://${path.join(fixtures, pictures[key])}`;

devstackJourney('sending an application to the devstack', () => {
  // Registration and five uploads, one after another over HTTP, can outlast Jest's default limit
  // of five seconds.
  jest.setTimeout(60_000);

  test('five photos uploaded, the application sent, the record under review with the paths', async () => {
    const { service, phone, bi } = await newRider(devstackUrl!);
    await service.register(allConsents, bi, 'senha1234', phone);
    // The record is read after registering because sendApplication takes its starting photo paths
    // from it, and the status check proves that the later change comes from the sending.
    const before = await service.me();
    expect(before.status).toBe('incompleto');

    const fields: ApplicationFields = {
      address: ' Bairro Prenda, Rua 7, Luanda ',
      licNumber: 'LD-99812',
      licCat: 'A',
      licExpiry: { year: 2030, month: 6, day: 1 },
      ownVehicle: false,
      plate: 'LD-12-34-AB',
      iban: 'AO06 0040 0000 1234 5678 9012 3',
      holder: 'Ana Maria Domingos',
      mcx: `+244 ${phone}`,
      emName: '',
      emPhone: '',
    };
    // The selfie first: uploads follow the order the pictures were taken in.
    const order: PhotoKey[] = ['selfie', 'license_front', 'license_back', 'bi_front', 'bi_back'];
    // A Map iterates in insertion order, so the array above decides which picture goes up first.
    const files = new Map(order.map((k) => [k, uriOf(k)] as const));
    const labels: string[] = [];
    await sendApplication(fields, files, before, service, (l) => labels.push(l));
    // Five uploads give the labels 1/5 to 5/5 and then the sending label, six in all and in
    // exactly this order.
    expect(labels).toEqual(
      [1, 2, 3, 4, 5].map((i) => `A enviar fotos (${i}/5)…`).concat('A enviar a candidatura…'),
    );

    const after = await service.me();
    expect(after.status).toBe('em_analise');
    const id = service.user!.id;
    // The record's path field and the stored file name come from two different properties of the
    // kind, so both are checked for each photo.
    for (const kind of _photoKinds) expect(after.s(kind.pathKey)).toBe(`${id}/pro/${kind.key}.jpg`);
    // The form values were typed untidily on purpose: the IBAN loses its spaces, the phone its
    // +244 prefix, and the address its outer blanks before they are stored.
    expect(after.s('iban')).toBe('AO06004000001234567890123');
    expect(after.s('multicaixa_phone')).toBe(phone);
    expect(after.s('address')).toBe('Bairro Prenda, Rua 7, Luanda');

    // The stored selfie is the very picture sent.
    const link = await service.signedUrl(after.s('selfie_path'));
    const stored = new Uint8Array(await (await nodeFetch(link!)).arrayBuffer());
    // Compares all the bytes, so a truncated or re-encoded upload would fail even though its path
    // is right.
    expect(Buffer.from(stored).equals(await readFile(path.join(fixtures, pictures.selfie)))).toBe(
      true,
    );
  });
});
