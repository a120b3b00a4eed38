// What a crash report may carry: the kind of failure, where it happened, and the requests made
// before it, but nothing that names or reaches a courier. Pure: no Sentry import (the reporter's
// events are plain JSON), so the same rules can be tested on the shapes the SDK sends.

/** Fields whose value is personal or secret whatever it looks like. */
const PRIVATE_KEY =
  /(name|nome|phone|telefone|email|bi_?number|iban|holder|titular|address|morada|endereco|emergency|plate|matricula|license|licenca|password|senha|token|secret|authorization|cookie|apikey|session|user_?metadata|birth|multicaixa|ocr_source|path|uri|photo|foto|salary|code_verifier)/i;

const REMOVED = '[removido]';

// Order matters: the longer and more specific forms go before the parts they contain.
const TEXT_RULES: ReadonlyArray<[RegExp, string]> = [
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]'],
  [/\bBearer\s+\S+/gi, 'Bearer [token]'],
  [/\bsb_(?:publishable|secret)_\w+/g, '[chave]'],
  [/\b(?:file|content|blob|ph|assets-library):\/*[^\s"'<>)]*/gi, '[ficheiro]'],
  [/\bdata:[\w/+.-]+;base64,[\w+/=]*/gi, '[ficheiro]'],
  [/(?:\/data\/(?:user|data)\/|\/storage\/emulated\/|\/sdcard\/)[^\s"'<>)]*/g, '[ficheiro]'],
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '[email]'],
  [/\bAO\s?\d{2}(?:\s?\d){21}\b/gi, '[iban]'],
  [/\b\d{9}[A-Z]{2}\d{3}\b/gi, '[bi]'],
  [/(?<![\w+])(?:(?:\+|00)?244[\s.-]?)?9\d{2}[\s.-]?\d{3}[\s.-]?\d{3}(?!\w)/g, '[telefone]'],
  [/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, '[id]'],
  // Names as the card prints them: two or more words in capitals.
  [/\b[A-ZÀ-Ý]{2,}(?:[ '-]+[A-ZÀ-Ý]{2,})+\b/g, '[nome]'],
];

/** A text with every personal or secret part replaced by its kind. */
export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  return out;
}

/** An address without its query (signed links, tokens) and with its path scrubbed. */
export function scrubUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return scrubText(cut < 0 ? url : url.slice(0, cut));
}

type Json = unknown;

function scrubValue(value: Json, depth: number): Json {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  const out: Record<string, Json> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] =
      PRIVATE_KEY.test(key) && v !== null && v !== undefined ? REMOVED : scrubValue(v, depth + 1);
  }
  return out;
}

function scrubTexts(value: Json, depth: number): Json {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubTexts(v, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubTexts(v, depth + 1)]));
}

/** Structural parts of the reporter's breadcrumb that the rules look at. */
export interface CrumbLike {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The reporter's breadcrumb (its own type), scrubbed; the one given is left unchanged. */
export function scrubBreadcrumb<T extends object>(crumb: T): T {
  const out = { ...crumb } as CrumbLike;
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.data) {
    const data: Record<string, unknown> = { ...out.data };
    // What a console call printed (records, sessions) stays on the phone; its text is enough.
    delete data.arguments;
    // Requests: only method, address without query, status and timing.
    if (typeof data.url === 'string') data.url = scrubUrl(data.url);
    if (typeof data.from === 'string') data.from = scrubUrl(data.from);
    if (typeof data.to === 'string') data.to = scrubUrl(data.to);
    delete data.request_body_size;
    delete data.response_body_size;
    out.data = scrubValue(data, 0) as Record<string, unknown>;
  }
  return out as T;
}

/** Structural parts of the reporter's event that the rules look at. */
export interface EventLike {
  message?: string;
  user?: unknown;
  request?: { url?: string; [key: string]: unknown };
  breadcrumbs?: CrumbLike[];
  exception?: {
    values?: Array<{
      value?: string;
      stacktrace?: { frames?: Array<{ vars?: unknown; [key: string]: unknown }> };
      [key: string]: unknown;
    }>;
  };
  extra?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The reporter's event (its own type), scrubbed; the one given is left unchanged. */
export function scrubEvent<T extends object>(event: T): T {
  const out = { ...event } as EventLike;
  delete out.user;
  if (out.request) out.request = out.request.url ? { url: scrubUrl(out.request.url) } : {};
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((v) => ({
        ...v,
        value: typeof v.value === 'string' ? scrubText(v.value) : v.value,
        stacktrace: v.stacktrace && {
          ...v.stacktrace,
          // Local variables hold whatever the code was holding.
          frames: v.stacktrace.frames?.map(({ vars: _vars, ...frame }) => frame),
        },
      })),
    };
  }
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map(scrubBreadcrumb);
  for (const key of ['extra', 'tags'] as const) {
    if (out[key]) out[key] = scrubValue(out[key], 0) as Record<string, unknown>;
  }
  // The reporter's own device, OS and app facts: their texts only (their keys are the SDK's).
  if (out.contexts) out.contexts = scrubTexts(out.contexts, 0) as Record<string, unknown>;
  // The phone's given name ("Telemóvel da Ana") is not the model.
  const device = (out.contexts as { device?: Record<string, unknown> } | undefined)?.device;
  if (device) delete device.name;
  return out as T;
}
