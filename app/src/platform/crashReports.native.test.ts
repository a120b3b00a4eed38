/*
 * Checks that the reporter starts only when a DSN is set, then runs the hooks given to the mocked
 * init on sample data, so the scrubbing is seen without anything being sent.
 */
import type * as Sentry from '@sentry/react-native';

import { startCrashReports } from './crashReports';

const { init } = jest.requireMock<{ init: jest.Mock }>('@sentry/react-native');
const DSN = 'https://0123456789abcdef@o123.ingest.sentry.io/456';

afterEach(() => {
  // Deleted, not set to undefined: Node would store that as the text "undefined", which counts as
  // a DSN.
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  init.mockClear();
});

test('without a DSN the reporter is never started', () => {
  startCrashReports();
  expect(init).not.toHaveBeenCalled();
});

test('with a DSN it starts with no personal data and every event through the scrubber', () => {
  process.env.EXPO_PUBLIC_SENTRY_DSN = DSN;
  startCrashReports();
  const options = init.mock.calls[0][0] as Sentry.ReactNativeOptions;
  expect(options).toMatchObject({
    dsn: DSN,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableAutoSessionTracking: false,
  });
  // The user is expected to go entirely, while the message keeps its wording around the replaced
  // number.
  const event = options.beforeSend!(
    {
      type: undefined,
      user: { email: 'moto.923456789@estafetas.zuvala.ao' },
      message: 'BI 004512345LA041',
    },
    {},
  ) as Sentry.ErrorEvent;
  expect(event).toEqual({ type: undefined, message: 'BI [bi]' });
  expect(options.beforeBreadcrumb!({ category: 'console', message: 'tel 923456789' }, {})).toEqual({
    category: 'console',
    message: 'tel [telefone]',
  });
});
