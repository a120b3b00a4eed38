/** The web build (development and tests) reports no crashes; the phone's build may. */
export function startCrashReports(): void {}
