// The app's settings and phone identity: the same as the console's, kept in the shared package.
export {
  isRiderSession,
  isRiderSessionFor,
  loginEmailFor,
  normalizePhone,
  phoneToLoginEmail,
  ProConfig,
  type SessionLike,
} from '@zuvala/shared/proConfig';
