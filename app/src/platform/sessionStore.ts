// The browser's store for the backend session (localStorage through AsyncStorage): the web
// build keeps what the browser offers. The phone seals it (sessionStore.native.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const sessionStore = AsyncStorage;
