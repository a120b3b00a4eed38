// The device's key-value store for the backend session: AsyncStorage, which supabase-js
// takes as its `storage` and which the app reads directly to pick the first screen offline.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const sessionStore = AsyncStorage;
