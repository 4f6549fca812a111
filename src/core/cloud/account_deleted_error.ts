import { StateError } from '../errors/state_error';

export const ACCOUNT_DELETED = 'Esta conta foi eliminada. A sessão foi terminada neste telemóvel.';

/** The backend no longer knows the signed-in user: the account was deleted on another device. */
export class AccountDeletedError extends StateError {
  constructor() {
    super(ACCOUNT_DELETED);
  }
}
