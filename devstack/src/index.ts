export {
  startDevstack,
  DEFAULT_PUBLISHABLE_KEY,
  DEFAULT_LOGIN_EMAIL_DOMAIN,
  DEFAULT_PORT,
} from './server.ts';
export type { DevstackOptions, RunningDevstack } from './server.ts';
export { noRealtime } from './noRealtime.ts';
export { staffCommand } from './staff.ts';
