// The device's key-value store for the backend session, sealed with the Keystore-held key:
// supabase-js takes it as its `storage`, and the app reads it directly to pick the first screen.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sealedSessionStore } from './sealedSessionStore';
import { sessionVault } from './sessionVault';

export const sessionStore = sealedSessionStore(AsyncStorage, sessionVault);
