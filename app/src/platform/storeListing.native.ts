import { Linking } from 'react-native';

const PACKAGE = 'ao.zuvala.pro';
export const STORE_LISTING_URL = `https://play.google.com/store/apps/details?id=${PACKAGE}`;

/** Opens the app's page in the Play Store app, or on the web when the store app cannot. */
export async function openStoreListing(): Promise<void> {
  try {
    await Linking.openURL(`market://details?id=${PACKAGE}`);
  } catch {
    await Linking.openURL(STORE_LISTING_URL).catch(() => undefined);
  }
}
