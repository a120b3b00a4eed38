// The recognisers' Node side (tests, the scan benchmark): Node's own modules, for reading the
// pictures and the recognisers' binaries from files rather than from the site.
import type * as NodeFs from 'node:fs';
import type * as NodePath from 'node:path';
import type * as NodeUrl from 'node:url';

export interface NodeHost {
  fs: typeof NodeFs;
  path: typeof NodePath;
  url: typeof NodeUrl;
  resolve(request: string): string;
}

let nodeHostCache: NodeHost | null | undefined;

/**
 * Node's own modules, when running under Node (tests, benchmark); null in a browser.
 * getBuiltinModule keeps them out of sight of the web bundler.
 */
export function nodeHost(): NodeHost | null {
  if (nodeHostCache !== undefined) return nodeHostCache;
  const proc = (globalThis as { process?: NodeJS.Process }).process;
  if (
    typeof window !== 'undefined' ||
    !proc?.versions?.node ||
    typeof proc.getBuiltinModule !== 'function'
  ) {
    nodeHostCache = null;
    return null;
  }
  const fs = proc.getBuiltinModule('node:fs');
  const path = proc.getBuiltinModule('node:path');
  const url = proc.getBuiltinModule('node:url');
  const { createRequire } = proc.getBuiltinModule('node:module');
  const base = typeof __filename === 'string' ? __filename : path.join(proc.cwd(), 'index.js');
  const req = createRequire(base);
  nodeHostCache = { fs, path, url, resolve: (request) => req.resolve(request) };
  return nodeHostCache;
}
