// Native modules are replaced at the platform boundary; everything above them is real.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';
import { WebSocket } from 'ws';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// supabase-js builds a realtime client that wants a WebSocket constructor.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The on-device text recogniser is a native module; screen tests never read a card with it.
jest.mock('@infinitered/react-native-mlkit-text-recognition', () => ({ recognizeText: jest.fn() }));

// Android's navigation bar is a native module (the app only sets its icon style at start-up).
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
