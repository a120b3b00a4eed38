// Metro on Android resolves a package by its "react-native", "browser" and "main" fields, so
// supabase's auth and functions clients would come as CommonJS, which tree shaking cannot prune.
// Their ES module builds are the same code.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// A build with crash reports gets Sentry's serializer, which stamps the bundle and its source map
// with one debug ID, so the uploaded map matches the reports; other builds stay as they are.
const config = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname)
  : getDefaultConfig(__dirname);

const esModuleBuilds = new Map(
  ['@supabase/auth-js', '@supabase/functions-js'].map((name) => [
    name,
    path.join(path.dirname(require.resolve(`${name}/package.json`)), 'dist/module/index.js'),
  ]),
);

// Passkey and wallet sign-in come with supabase auth's client, but the app never offers them:
// small stand-ins take their place (metro/), which throw if anything ever calls them.
const authDir = path.dirname(esModuleBuilds.get('@supabase/auth-js'));
const unusedAuthParts = new Map([
  ['./lib/webauthn', path.join(__dirname, 'metro/authWithoutPasskeys.js')],
  ['./lib/web3/ethereum', path.join(__dirname, 'metro/authWithoutWeb3.js')],
  ['./GoTrueAdminApi', path.join(__dirname, 'metro/authWithoutAdmin.js')],
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const esm = esModuleBuilds.get(moduleName);
  if (esm) return { type: 'sourceFile', filePath: esm };
  const standIn = unusedAuthParts.get(moduleName);
  if (standIn && path.dirname(context.originModulePath) === authDir)
    return { type: 'sourceFile', filePath: standIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
