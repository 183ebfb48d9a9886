import type { Db } from '../store/db.js';
import { createUsersRepo } from '../store/users-repo.js';
import { DomainError, forbidden, SIGN_IN_REQUIRED } from './errors.js';
import type { PasswordHasher } from './passwords.js';

export const WRONG_PASSWORD = 'Password is incorrect.';

/** The account password check before keys are shown or the server signs for the user; refuses with 403. */
export function createPasswordCheck(db: Db, passwords: PasswordHasher): (userId: string, password: string) => Promise<void> {
  const users = createUsersRepo(db);
  return async (userId, password) => {
    const user = await users.findById(userId);
    if (!user) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
    if (!(await passwords.verify(password, user.passwordHash))) throw forbidden(WRONG_PASSWORD);
  };
}
