// Crash reports through Sentry, on only in a build given EXPO_PUBLIC_SENTRY_DSN. Without it the
// branch below is empty once Expo inlines the setting, and tree shaking drops the reporter from
// the bundle. Every event and breadcrumb passes the scrubber before it leaves the phone.
import { init } from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent } from '../core/crashScrubber';

export function startCrashReports(): void {
  // Written out in full so that Expo inlines it.
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    init({
      dsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      // Crashes only: no performance tracing, and no release-health sessions (they carry an
      // installation ID).
      tracesSampleRate: 0,
      enableAutoPerformanceTracing: false,
      enableAutoSessionTracking: false,
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    });
  }
}
