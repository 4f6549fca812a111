/** A kind of account: the word stored in `accounts.type`, its label, icon and editor hint. */
export class AccountTypeDefinition {
  constructor(
    readonly id: string,
    readonly label: string,
    /** The grouping word; not a stored type. */
    readonly kind: string,
    readonly iconKey: string,
    /** Shown under the institution field of the account editor. */
    readonly hint: string | null,
    /** Older stored words that mean this type. */
    readonly legacyIds: readonly string[],
  ) {
    Object.freeze(legacyIds);
    Object.freeze(this);
  }
}

/** In the order the account editor offers them. */
export const accountTypes: readonly AccountTypeDefinition[] = Object.freeze([
  new AccountTypeDefinition('cash', 'Dinheiro físico', 'cash', 'cash', null, []),
  new AccountTypeDefinition('bank', 'Conta bancária', 'deposit', 'bank', 'Ex.: BAI, BFA, Banco Atlântico', []),
  new AccountTypeDefinition('mobile_money', 'Carteira móvel', 'wallet', 'mobile', 'Ex.: Unitel Money, M-Pesa', ['mobile']),
  new AccountTypeDefinition('digital_wallet', 'Carteira digital', 'wallet', 'digital', 'Ex.: PayPal ou outra carteira digital', ['digital']),
  new AccountTypeDefinition('savings', 'Conta poupança', 'savings', 'savings', null, []),
  new AccountTypeDefinition('investment', 'Investimento', 'investment', 'investment', null, []),
]);

const CASH = accountTypes[0]!;

/**
 * The type an id (trimmed, lower-cased) stands for: each row's id, then its legacy ids, in table
 * order; an absent or unknown id gives cash.
 */
export function accountTypeForId(id?: string | null): AccountTypeDefinition {
  const wanted = (id ?? '').trim().toLowerCase();
  return accountTypes.find((type) => type.id === wanted || type.legacyIds.includes(wanted)) ?? CASH;
}

/** The stored word every account write uses. */
export function canonicalAccountTypeId(id?: string | null): string {
  return accountTypeForId(id).id;
}
