// One journey through the real client against a running local backend. Runs only when
// ZUVALA_DEVSTACK_URL names one (e.g. http://127.0.0.1:54321); the fake-server tests cover the rest.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  allConsents,
  devstackJourney,
  devstackUrl,
  newRider,
} from '../../test/services/devstackRider';
import { nodeFetch } from '../../test/services/fakeBackend';
import { ProConfig } from '../core/config';
import { sessionStore } from '../platform/sessionStore';
import { Backend, sessionStorageKey } from './backend';
import { ProError, RiderService, SessionLost } from './riderService';

// Uploads get these nine bytes whatever file they name. The journey expects the same nine back
// from storage, so the two lists must stay equal.
jest.mock('../platform/pictureBytes', () => ({
  readPictureBytes: jest.fn(
    async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
  ),
}));

devstackJourney('against the devstack', () => {
  // The steps are real requests to a backend, which may need more than Jest's default of five
  // seconds.
  jest.setTimeout(30_000);

  test('register, upload, link, record, password, sign out', async () => {
    // All the steps share this one courier and build on each other, so their order matters: the
    // last sign-in needs the password set a few steps earlier.
    const { service, phone, bi } = await newRider(devstackUrl!);

    await service.register(allConsents, bi, 'senha1234', phone);
    expect(service.hasRiderSession).toBe(true);
    // A second registration with the same phone and BI is refused, and the session of the first
    // one carries on into the upload.
    await expect(service.register(allConsents, bi, 'senha1234', phone)).rejects.toBeInstanceOf(
      ProError,
    );

    const path = await service.uploadPhoto('selfie', 'file:///tmp/selfie.jpg');
    expect(path).toBe(`${service.user?.id}/pro/selfie.jpg`);
    const link = await service.signedUrl(path);
    expect(link).toMatch(new RegExp(`^${devstackUrl}/storage/v1/`));
    // Fetched without session headers, since the link alone must be enough to read the picture.
    // Equal bytes show that storage kept the picture itself, with nothing of the upload's wrapping
    // around it.
    const picture = await nodeFetch(link!);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
    );
    // This photo was never uploaded; the missing object comes back as null, not as an error.
    expect(await service.signedUrl(`${service.user?.id}/pro/license_back.jpg`)).toBeNull();

    // An application without its fields is refused with the backend's own message.
    await expect(service.submit({})).rejects.toBeInstanceOf(ProError);

    const state = await service.me();
    // The refused submit has not moved the application on.
    expect(state.status).toBe('incompleto');
    expect(state.s('full_name')).toBe('Ana Maria Domingos');

    await expect(service.changePassword('senha1234')).rejects.toThrow(
      'Escolha uma senha diferente da atual.',
    );
    await service.changePassword('outra5678');
    await service.signOut();
    expect(service.hasRiderSession).toBe(false);
    // The old password failing shows that the change reached the backend and not just this device.
    await expect(service.signIn(phone, 'senha1234')).rejects.toThrow(
      'Telefone ou senha incorretos.',
    );
    // The same number, now with its country code and a space, must lead to the same account as the
    // bare form used at registration.
    await service.signIn(`+244 ${phone}`, 'outra5678');
    expect(service.hasRiderSession).toBe(true);
  });
});

devstackJourney('deleting the account', () => {
  jest.setTimeout(30_000);

  test('a wrong password keeps it; the right one deletes it, ends the session and frees the phone and BI', async () => {
    const { service, phone, bi } = await newRider(devstackUrl!);
    await service.register(allConsents, bi, 'senha1234', phone);
    await service.uploadPhoto('selfie', 'file:///tmp/selfie.jpg');
    await expect(service.deleteAccount('errada123')).rejects.toThrow('Senha incorreta.');
    // The record still answers, so the wrong password cost neither the account nor the session.
    expect((await service.me()).status).toBe('incompleto');

    await expect(service.deleteAccount('senha1234')).resolves.toBe('eliminada');
    expect(service.hasRiderSession).toBe(false);
    await expect(service.signIn(phone, 'senha1234')).rejects.toThrow(
      'Telefone ou senha incorretos.',
    );
    // This would be refused if the deletion had left the phone or the BI taken, as the repeated
    // registration in the journey above is.
    await service.register(allConsents, bi, 'nova12345', phone);
    expect((await service.me()).status).toBe('incompleto');
  });
});

devstackJourney('a lost session, as the devstack answers it', () => {
  jest.setTimeout(30_000);

  /** A courier signed in on a fresh device, with the stored session then changed by `tamper`. */
  async function tampered(tamper: (stored: Record<string, unknown>) => void) {
    const { service, phone, bi } = await newRider(devstackUrl!);
    await service.register(allConsents, bi, 'senha1234', phone);
    // The change is made in the device's storage, under the key derived from the backend address.
    // The service that registered is not used again after this.
    const key = sessionStorageKey(devstackUrl!);
    const stored = JSON.parse((await sessionStore.getItem(key)) ?? '{}') as Record<string, unknown>;
    tamper(stored);
    await sessionStore.setItem(key, JSON.stringify(stored));
    // The next run of the app starts from what the device holds.
    const again = (await newRiderOnSameDevice()).service;
    const lost = jest.fn();
    // Attached after restore has finished, so the one call the tests count comes from the request
    // they make and not from start-up.
    again.onSessionLost(lost);
    return { service: again, key, lost };
  }

  // Builds a new Backend over the same storage, as a restart would. Restore is awaited so that the
  // service does not make its first request before the stored session has been read.
  async function newRiderOnSameDevice() {
    const backend = new Backend({ ...ProConfig, backendUrl: devstackUrl!, fetch: nodeFetch });
    await backend.restore();
    return { service: new RiderService(backend) };
  }

  test.each<[string, (stored: Record<string, unknown>) => void]>([
    [
      'a token the server does not accept',
      (s) => {
        // Only the last four characters change and expires_at stays as it was, so it takes the
        // server's answer to show that the token is bad.
        s.access_token = `${String(s.access_token).slice(0, -4)}AAAA`;
      },
    ],
    [
      'an expired token whose refresh the server refuses',
      (s) => {
        // expires_at counts seconds while Date.now() gives milliseconds, hence the division. Ten
        // minutes in the past makes the client turn to the refresh token, which is replaced too.
        s.expires_at = Math.floor(Date.now() / 1000) - 600;
        s.refresh_token = 'not-a-refresh-token';
      },
    ],
  ])('%s: the record says the session ended, and nothing of it stays', async (_label, tamper) => {
    const { service, key, lost } = await tampered(tamper);
    await expect(service.me()).rejects.toBeInstanceOf(SessionLost);
    // The stored copy is checked apart from the one in memory, because one left on the device
    // would be restored at the next start.
    expect(await AsyncStorage.getItem(key)).toBeNull();
    expect(service.hasRiderSession).toBe(false);
    expect(lost).toHaveBeenCalledTimes(1);
  });
});

devstackJourney('a session ended elsewhere', () => {
  jest.setTimeout(30_000);

  test('signed out everywhere: the background check with Auth loses it, and the app is told once', async () => {
    const { service, phone, bi } = await newRider(devstackUrl!);
    await service.register(allConsents, bi, 'senha1234', phone);
    const lost = jest.fn();
    service.onSessionLost(lost);
    // While the session is good the check must stay silent; this also shows that the call counted
    // later comes from the sign-out.
    await service.confirmSession();
    expect(lost).not.toHaveBeenCalled();

    // Another device of the same courier signs out of every session.
    const headers = { apikey: ProConfig.publishableKey, 'content-type': 'application/json' };
    // Goes straight to Auth, so `service` learns nothing of this second session. The email is the
    // login address built from the phone number.
    const signIn = await nodeFetch(`${devstackUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        email: `moto.${phone}@${ProConfig.loginEmailDomain}`,
        password: 'senha1234',
      }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    // The global scope ends all sessions of the user, so the one held by `service` dies although
    // another token asked for it.
    await nodeFetch(`${devstackUrl}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
    });

    // Nothing has told the service yet; it finds out by asking Auth here.
    await service.confirmSession();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(service.hasRiderSession).toBe(false);
  });
});
