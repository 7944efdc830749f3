import { SecureTokenStorage, type TokenStorage } from '../storage/secure_token_storage';
import { serviceAtom } from './container';

export const tokenStorageProvider = serviceAtom<TokenStorage>(
  () => new SecureTokenStorage(),
  'tokenStorage',
);
