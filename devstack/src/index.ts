export { staffCommand } from './cli/staff.ts';
export { addStaff, ensureDevStaff } from './cli/staffAdd.ts';
export {
  enrolAccount,
  enrolTotp,
  removeFactors,
  signInWithCode,
  totpCode,
} from './cli/staffFactor.ts';
export { noRealtime } from './noRealtime.ts';
export type { DevstackOptions, RunningDevstack } from './server.ts';
export {
  DEFAULT_LOGIN_EMAIL_DOMAIN,
  DEFAULT_PORT,
  DEFAULT_PUBLISHABLE_KEY,
  startDevstack,
} from './server.ts';
