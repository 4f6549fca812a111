import type { BackendClient } from '../cloud/backend/backend_client';
import { restData } from '../cloud/backend/backend_request_error';
import { StateError } from '../errors/state_error';
import type { CoupleSpace } from './couple_space';

export const SIGN_IN_FIRST = 'Inicie sessão primeiro.';

/** A membership row out of shape: the backend answered something the app does not read. */
export class RemoteMembershipError extends Error {
  override readonly name = 'RemoteMembershipError';
}

/** What the phone does with the couple's ledger it holds once its owner has left the space. */
export interface SharedCopyHolder {
  dropSharedCopy(): Promise<void>;
}

/** The client of the couple space's remote operations; the backend knows the caller from the session. */
export class CoupleSpaceService {
  constructor(
    readonly client: BackendClient,
    private readonly sharedCopy: SharedCopyHolder,
  ) {}

  private async _userId(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const id = data.session?.user.id;
    if (id === undefined) throw new StateError(SIGN_IN_FIRST);
    return id;
  }

  async currentSpace(): Promise<CoupleSpace | null> {
    const userId = await this._userId();
    const row = restData(
      // The client's own retries would hold the screen for seconds without a network; it offers
      // a new read itself.
      await this.client.from('couple_members').select('couple_id, role').eq('user_id', userId).eq('status', 'ACTIVE').retry(false).maybeSingle<Record<string, unknown>>(),
    );
    if (row === null) return null;
    const { couple_id: coupleId, role } = row;
    if (typeof coupleId !== 'string' || typeof role !== 'string') throw new RemoteMembershipError('The membership row has no text couple id or role.');
    return { coupleId, role };
  }

  async createSpace(): Promise<string> {
    return String(restData(await this.client.rpc('create_couple_space', { migrate_existing: true })));
  }

  /** Answers the invitation code, which only the invited partner's account can use. */
  async invite(partnerEmail: string): Promise<string> {
    return String(restData(await this.client.rpc('invite_couple_member', { partner_email: partnerEmail.trim().toLowerCase() })));
  }

  async acceptInvitation(code: string): Promise<void> {
    restData(await this.client.rpc('accept_couple_invitation', { invitation_token: code }));
  }

  /** Ends the membership and removes the couple's ledger from this phone: it is no longer the caller's. */
  async leaveSpace(): Promise<void> {
    restData(await this.client.rpc('leave_couple_space'));
    await this.sharedCopy.dropSharedCopy();
  }

  /** Ends a partner's access on the backend: a user id, or "invite:" and the invited e-mail. */
  async revokePartner(partnerUserId: string): Promise<void> {
    restData(await this.client.rpc('revoke_couple_member', { partner_user_id: partnerUserId }));
  }
}
