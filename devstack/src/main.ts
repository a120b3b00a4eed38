// Starts the local backend with the settings of the environment.
import { type HeldRoute, readHeldRoutes } from './http/heldRequests.ts';
import { DEFAULT_PORT, startDevstack } from './server.ts';

/**
 * An unset or empty variable gives the default, while "0" is a non-empty string, so it gets
 * through and asks for a free port. Text such as "80a" becomes NaN, which the integer check
 * refuses.
 */
const port = process.env.DEVSTACK_PORT ? Number(process.env.DEVSTACK_PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEVSTACK_PORT inválida: ${process.env.DEVSTACK_PORT}`);
  process.exit(2);
}

const functions = process.env.DEVSTACK_FUNCTIONS || 'node';
if (functions !== 'node' && functions !== 'deno') {
  console.error(`DEVSTACK_FUNCTIONS inválida: ${functions} (node ou deno)`);
  process.exit(2);
}

/**
 * Undefined leaves the pool size to the database layer; "0" is refused instead of counting as
 * unset.
 */
const pool = process.env.DEVSTACK_DATABASE_POOL
  ? Number(process.env.DEVSTACK_DATABASE_POOL)
  : undefined;
if (pool !== undefined && (!Number.isInteger(pool) || pool < 1 || pool > 1000)) {
  console.error(
    `DEVSTACK_DATABASE_POOL inválida: ${process.env.DEVSTACK_DATABASE_POOL} (1 a 1000)`,
  );
  process.exit(2);
}

let held: HeldRoute[] = [];
try {
  // Both malformed JSON and a list of the wrong shape throw here, so a bad setting ends the
  // process before any database is opened.
  if (process.env.DEVSTACK_TEST_HOLD) held = readHeldRoutes(process.env.DEVSTACK_TEST_HOLD);
} catch (e) {
  console.error(`DEVSTACK_TEST_HOLD inválida: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(2);
}

/**
 * The `|| undefined` matters most for dataDir: startDevstack falls back only on null or undefined,
 * and an empty string would resolve to the working directory.
 */
const stack = await startDevstack({
  port,
  dataDir: process.env.DEVSTACK_DATA || undefined,
  publishableKey: process.env.DEVSTACK_PUBLISHABLE_KEY || undefined,
  serviceRoleKey: process.env.DEVSTACK_SERVICE_ROLE_KEY || undefined,
  loginEmailDomain: process.env.DEVSTACK_LOGIN_EMAIL_DOMAIN || undefined,
  databaseUrl: process.env.DEVSTACK_DATABASE_URL || undefined,
  databasePool: pool,
  functions,
  dailySweep: true,
  rateLimits: process.env.DEVSTACK_RATE_LIMITS === 'on',
  holdRequests: held,
  // Read by the tests that set DEVSTACK_TEST_HOLD: one line per held request.
  onHeld: (method, path, count) => console.log(`pedido retido: ${method} ${path} (${count})`),
});

// The url carries the port actually bound, which differs from the setting when that is 0.
console.log(`Zuvala devstack a correr em ${stack.url}`);
console.log(`  dados: ${stack.dataDir}`);
console.log(
  `  base de dados: ${stack.engine === 'postgres' ? 'PostgreSQL (DEVSTACK_DATABASE_URL)' : 'PGlite, na pasta de dados'}`,
);
console.log(
  `  funções (supabase/functions): ${stack.functions === 'deno' ? 'cada index.ts em Deno' : 'cada handler.ts neste processo'}`,
);
console.log(`  chave publicável: ${stack.publishableKey}`);
console.log(
  `  limites de tentativas: ${process.env.DEVSTACK_RATE_LIMITS === 'on' ? 'ligados' : 'desligados (DEVSTACK_RATE_LIMITS=on liga)'}`,
);
console.log('  a chave de serviço está em secrets.json na pasta de dados');

/**
 * Closing cuts open connections, held requests included, before the database closes.
 */
const stop = () => {
  stack.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// A listener replaces Node's default exit on the signal, so stop has to exit itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
