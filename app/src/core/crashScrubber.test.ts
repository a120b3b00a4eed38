import type { CrumbLike, EventLike } from './crashScrubber';
import { scrubBreadcrumb, scrubEvent, scrubText } from './crashScrubber';

// What one courier's report could carry, each in a form the app or its libraries write it.
const PRIVATE = [
  '004512345LA041',
  'ANA MARIA DOS SANTOS',
  'Ana Maria',
  '923456789',
  '923 456 789',
  'moto.923456789@estafetas.zuvala.ao',
  'AO06004000006729503010102',
  'AO06 0040 0000 6729 5030 1010 2',
  'Rua Amílcar Cabral 12, Maianga',
  'LD-12-34-AB',
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzZjFjIn0.c2lnbmF0dXJl',
  'v1.refresh-9d8f7e',
  'sb_secret_9f8e7d6c5b4a',
  '3f1c0e2a-1111-4000-8000-00000000abcd',
  'file:///data/user/0/ao.zuvala.pro/cache/ImagePicker/3b2a.jpg',
  'content://media/external/images/media/1234',
  'Telemóvel da Ana',
];

const stack = {
  frames: [
    {
      filename: 'app:///index.android.bundle',
      function: 'sendApplication',
      lineno: 1,
      colno: 48213,
      in_app: true,
      vars: { iban: 'AO06004000006729503010102', address: 'Rua Amílcar Cabral 12, Maianga' },
    },
  ],
};

// The shapes @sentry/react-native sends: an exception with the SDK's contexts, a message, and
// the breadcrumbs of its fetch/XHR, console, touch and navigation integrations.
const exceptionEvent: EventLike = {
  event_id: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  level: 'error',
  platform: 'javascript',
  release: 'ao.zuvala.pro@1.0.0+7',
  exception: {
    values: [
      {
        type: 'TypeError',
        value:
          "Cannot read property 'length' of undefined (file:///data/user/0/ao.zuvala.pro/cache/ImagePicker/3b2a.jpg)",
        stacktrace: stack,
        mechanism: { type: 'onerror', handled: false },
      },
    ],
  },
  user: { id: '3f1c0e2a-1111-4000-8000-00000000abcd', email: 'moto.923456789@estafetas.zuvala.ao' },
  contexts: {
    device: { name: 'Telemóvel da Ana', model: 'SM-A135F', family: 'Android' },
    os: { name: 'Android', version: '13' },
    app: { app_version: '1.0.0', app_build: '7' },
  },
  extra: {
    rider: {
      full_name: 'ANA MARIA DOS SANTOS',
      bi_number: '004512345LA041',
      phone: '923456789',
      iban: 'AO06004000006729503010102',
      address: 'Rua Amílcar Cabral 12, Maianga',
      plate: 'LD-12-34-AB',
      selfie_path: '3f1c0e2a-1111-4000-8000-00000000abcd/pro/selfie.jpg',
      status: 'em_analise',
    },
  },
  tags: { screen: 'Application' },
};

const crumbs: CrumbLike[] = [
  {
    type: 'http',
    category: 'fetch',
    level: 'info',
    data: {
      method: 'GET',
      url: 'https://abcdefgh.supabase.co/storage/v1/object/sign/documentos/3f1c0e2a-1111-4000-8000-00000000abcd/pro/selfie.jpg?token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzZjFjIn0.c2lnbmF0dXJl',
      status_code: 200,
      request_body_size: 0,
    },
  },
  {
    type: 'http',
    category: 'xhr',
    data: {
      method: 'POST',
      url: 'https://abcdefgh.supabase.co/auth/v1/token?grant_type=password',
      status_code: 400,
    },
  },
  {
    category: 'console',
    level: 'error',
    message: 'Falhou o envio de ANA MARIA DOS SANTOS (+244 923 456 789) Bearer v1.refresh-9d8f7e',
    data: {
      logger: 'console',
      arguments: [
        'Falhou o envio',
        {
          access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzZjFjIn0.c2lnbmF0dXJl',
          refresh_token: 'v1.refresh-9d8f7e',
        },
      ],
    },
  },
  {
    category: 'touch',
    level: 'info',
    message: 'Touch event within element: Text',
    data: { path: [{ name: 'Text', label: 'Olá, Ana Maria' }] },
  },
  {
    category: 'navigation',
    type: 'navigation',
    data: {
      from: 'Home',
      to: 'Application',
      params: { email: 'moto.923456789@estafetas.zuvala.ao' },
    },
  },
];

const messageEvent: EventLike = {
  level: 'warning',
  message:
    'Conta 923456789 com IBAN AO06 0040 0000 6729 5030 1010 2 e chave sb_secret_9f8e7d6c5b4a',
  request: {
    url: 'https://abcdefgh.supabase.co/rest/v1/rpc/rider_me?apikey=sb_secret_9f8e7d6c5b4a',
    headers: { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzZjFjIn0.c2lnbmF0dXJl' },
  },
  breadcrumbs: crumbs,
};

describe('the crash report scrubber', () => {
  test.each<[string, unknown, string[]]>([
    [
      'an uncaught exception with the SDK contexts',
      scrubEvent(exceptionEvent),
      [
        'TypeError',
        "Cannot read property 'length' of undefined",
        'sendApplication',
        'index.android.bundle',
        'SM-A135F',
        '"Android"',
        'em_analise',
        '1.0.0',
      ],
    ],
    [
      'a message with request breadcrumbs, a console message, a touch and a navigation',
      scrubEvent(messageEvent),
      [
        'https://abcdefgh.supabase.co/storage/v1/object/sign/documentos/[id]/pro/selfie.jpg"',
        '/auth/v1/token"',
        '"status_code":400',
        'https://abcdefgh.supabase.co/rest/v1/rpc/rider_me"',
        '"category":"console"',
        'Falhou o envio de [nome] ([telefone]) Bearer [token]',
        '"to":"Application"',
      ],
    ],
    [
      'each breadcrumb as it is recorded',
      crumbs.map(scrubBreadcrumb),
      ['"method":"GET"', '"level":"error"'],
    ],
  ])('%s: nothing personal, the failure kept', (_, scrubbed, kept) => {
    const json = JSON.stringify(scrubbed);
    expect(PRIVATE.filter((secret) => json.includes(secret))).toEqual([]);
    // The surnames and the picture's file name alone are gone too.
    expect(json).not.toMatch(/SANTOS|Maianga|3b2a\.jpg|refresh-9d8f7e/);
    for (const part of kept) expect(json).toContain(part);
  });

  test('leaves the event the SDK passed in unchanged', () => {
    const before = JSON.stringify(exceptionEvent);
    scrubEvent(exceptionEvent);
    expect(JSON.stringify(exceptionEvent)).toBe(before);
  });

  test.each([
    ['+244 923 456 789', '[telefone]'],
    ['00244923456789', '[telefone]'],
    ['244923456789', '[telefone]'],
    ['ligue 923-456-789 já', 'ligue [telefone] já'],
    ['pedido 1923456789', 'pedido 1923456789'],
    ['BI 004512345LA041', 'BI [bi]'],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', '[ficheiro]'],
    ['HTTP 500 em rider_submit', 'HTTP 500 em rider_submit'],
  ])('%p becomes %p', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
