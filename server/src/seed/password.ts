import { hashPassword } from '../services/password';

/** One salted hash per demo account, computed in parallel (scrypt runs on the thread pool). */
export function hashDemoPasswords(password: string, count: number): Promise<string[]> {
  return Promise.all(Array.from({ length: count }, () => hashPassword(password)));
}
