/*
 * Generates a small Expo project on disk and returns its folder, leaving the bundling to the
 * caller. The sources are held as strings and written afresh on each call, so edits made in the
 * generated folder are lost. Nothing is installed there: the generated Metro configuration points
 * at the repository root for its modules.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { cacheDir, repoRoot } from './paths';

/**
 * A bare Expo app with the same UI libraries as Zuvala PRO (Paper, navigation stack, gesture
 * handler, safe area) and one button, written into the workspace so it resolves the installed
 * node_modules. It is the yardstick for bundle size and start-up time.
 */
export async function writeBareApp(): Promise<string> {
  const dir = path.join(cacheDir, 'bare-app');
  // Clears what an earlier run left, so stale files cannot end up in the measurement. `force` lets
  // the first run pass when there is no folder yet.
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  // Keys are file names directly under `dir`; a name with a subfolder would fail, as only `dir`
  // itself is created. `JSON.stringify(repoRoot)` writes the path as a quoted, escaped literal, so
  // backslashes or quotes in it keep the generated script valid.
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'zuvala-bare-yardstick', private: true, main: 'index.js' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Bare',
          slug: 'bare',
          orientation: 'portrait',
          android: { package: 'ao.zuvala.bare' },
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
const root = ${JSON.stringify(repoRoot)};
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
    'index.js': `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Button, MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';

const Stack = createStackNavigator();

function Start() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#050E24' }}>
      <Button mode="contained" icon="motorbike" onPress={() => undefined}>Quero ser estafeta</Button>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Start" component={Start} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`,
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  return dir;
}
