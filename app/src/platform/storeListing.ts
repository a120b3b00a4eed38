import { Linking } from 'react-native';

const PACKAGE = 'ao.zuvala.pro';
export const STORE_LISTING_URL = `https://play.google.com/store/apps/details?id=${PACKAGE}`;

/** A browser has no store app: the listing opens on the web. */
export async function openStoreListing(): Promise<void> {
  await Linking.openURL(STORE_LISTING_URL).catch(() => undefined);
}
