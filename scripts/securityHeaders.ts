// The headers both web front ends are served with, here and (as the README lists them) on a
// static host: only the site itself and the backend, never inside a frame, no Referer (signed
// photo links must not travel in one), no type sniffing, and the camera only where it is used.

export type Site = 'app' | 'console';

/** The origin of the backend's address, as a source of the policy ("http://127.0.0.1:54321"). */
function origin(backendUrl: string): string {
  return new URL(backendUrl).origin;
}

export function contentSecurityPolicy(site: Site, backendUrl: string): string {
  const backend = origin(backendUrl);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The app's recognisers run WebAssembly, one of them in a worker made from a blob.
    ['script-src', site === 'app' ? "'self' 'wasm-unsafe-eval'" : "'self'"],
    ...(site === 'app' ? ([['worker-src', "'self' blob:"]] as [string, string][]) : []),
    // React Native Web and the console's components set styles inline.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${backend}`],
    ['media-src', "'self' blob:"],
    ['font-src', "'self' data:"],
    ['connect-src', `'self' ${backend}${site === 'app' ? ' data: blob:' : ''}`],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}

export function permissionsPolicy(site: Site): string {
  return [
    site === 'app' ? 'camera=(self)' : 'camera=()',
    'microphone=()',
    'geolocation=()',
    'payment=()',
    'usb=()',
  ].join(', ');
}

export function securityHeaders(site: Site, backendUrl: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(site, backendUrl),
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'permissions-policy': permissionsPolicy(site),
    // For browsers that predate frame-ancestors.
    'x-frame-options': 'DENY',
  };
}
