// One journey through the real client against a running local backend. Runs only when
// ZUVALA_DEVSTACK_URL names one (e.g. http://127.0.0.1:54321); the fake-server tests cover the rest.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BiData, FieldSource } from '@zuvala/core';

import { ProConfig } from '../core/config';
import { nodeFetch } from '../../test/services/fakeBackend';
import { Backend } from './backend';
import { ProError, RiderService } from './riderService';

jest.mock('../platform/pictureBytes', () => ({
  readPictureBytes: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])),
}));

const url = process.env.ZUVALA_DEVSTACK_URL;
const journey = url ? describe : describe.skip;

journey('against the devstack', () => {
  jest.setTimeout(30_000);

  test('register, upload, link, record, password, sign out', async () => {
    await AsyncStorage.clear();
    const backend = new Backend({ ...ProConfig, backendUrl: url!, fetch: nodeFetch });
    await backend.restore();
    const service = new RiderService(backend);
    const phone = `9${String(Date.now()).slice(-8)}`;
    const bi = new BiData();
    bi.put('bi_number', `${String(Date.now()).slice(-9)}LA042`, FieldSource.codigo);
    bi.put('full_name', 'Ana Maria Domingos', FieldSource.codigo);
    bi.put('birth_date', '1990-05-01', FieldSource.ocr);
    bi.put('bi_expiry_date', '2031-01-01', FieldSource.codigo);
    const consents = { terms: true, privacy: true, ocr: true, notifications: false };

    await service.register(consents, bi, 'senha1234', phone);
    expect(service.hasRiderSession).toBe(true);
    await expect(service.register(consents, bi, 'senha1234', phone)).rejects.toBeInstanceOf(ProError);

    const path = await service.uploadPhoto('selfie', 'file:///tmp/selfie.jpg');
    expect(path).toBe(`${service.user?.id}/pro/selfie.jpg`);
    const link = await service.signedUrl(path);
    expect(link).toMatch(new RegExp(`^${url}/storage/v1/`));
    const picture = await nodeFetch(link!);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    expect(await service.signedUrl(`${service.user?.id}/pro/license_back.jpg`)).toBeNull();

    // An application without its fields is refused with the backend's own message.
    await expect(service.submit({})).rejects.toBeInstanceOf(ProError);

    const state = await service.me();
    expect(state.status).toBe('incompleto');
    expect(state.s('full_name')).toBe('Ana Maria Domingos');

    await expect(service.changePassword('senha1234')).rejects.toThrow('Escolha uma senha diferente da atual.');
    await service.changePassword('outra5678');
    await service.signOut();
    expect(service.hasRiderSession).toBe(false);
    await expect(service.signIn(phone, 'senha1234')).rejects.toThrow('Telefone ou senha incorretos.');
    await service.signIn(`+244 ${phone}`, 'outra5678');
    expect(service.hasRiderSession).toBe(true);
  });
});
