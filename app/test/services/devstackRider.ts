// What the journeys against a running local backend start from: the real client on the
// devstack and a courier who does not exist there yet.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BiData, FieldSource } from '@zuvala/core';

import { ProConfig } from '../../src/core/config';
import { Backend } from '../../src/services/backend';
import { RiderService } from '../../src/services/riderService';
import { nodeFetch } from './fakeBackend';

/** The devstack's address (ZUVALA_DEVSTACK_URL); the journeys are skipped without one. */
export const devstackUrl = process.env.ZUVALA_DEVSTACK_URL;
export const devstackJourney = devstackUrl ? describe : describe.skip;

export const allConsents = { terms: true, privacy: true, ocr: true, notifications: false };

/** A service on a fresh device, with a phone and a card no earlier run has registered. */
export async function newRider(
  url: string,
): Promise<{ service: RiderService; phone: string; bi: BiData }> {
  await AsyncStorage.clear();
  const backend = new Backend({ ...ProConfig, backendUrl: url, fetch: nodeFetch });
  await backend.restore();
  const service = new RiderService(backend);
  const phone = `9${String(Date.now()).slice(-8)}`;
  const bi = new BiData();
  bi.put('bi_number', `${String(Date.now()).slice(-9)}LA042`, FieldSource.codigo);
  bi.put('full_name', 'Ana Maria Domingos', FieldSource.codigo);
  bi.put('birth_date', '1990-05-01', FieldSource.ocr);
  bi.put('bi_expiry_date', '2031-01-01', FieldSource.codigo);
  return { service, phone, bi };
}
