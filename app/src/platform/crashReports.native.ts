// Crash reports through Sentry, on only in a build given EXPO_PUBLIC_SENTRY_DSN: without it the
// reporter is never required, so the bundle carries none of it. Every event and breadcrumb
// passes the scrubber before it leaves the phone.
import { scrubBreadcrumb, scrubEvent } from '../core/crashScrubber';

type SentryModule = typeof import('@sentry/react-native');

export function startCrashReports(): void {
  // Written out in full so that Expo inlines it, and the branch goes when it is empty.
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    const Sentry = require('@sentry/react-native') as SentryModule;
    Sentry.init({
      dsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      // Crashes only: no performance tracing, no session replay.
      tracesSampleRate: 0,
      enableAutoPerformanceTracing: false,
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    });
  }
}
