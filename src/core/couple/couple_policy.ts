import { Duration } from '../intelligence/duration';
import { CoupleApprovalMode } from './couple_approval_mode';
import { CoupleApproverRule } from './couple_approver_rule';
import { CoupleRole } from './couple_role';

export interface CouplePolicyValues {
  readonly approvalMode: CoupleApprovalMode;
  readonly approverRule: CoupleApproverRule;
  /** How long after its creation an entry may be edited freely (mode `afterEditWindow`). */
  readonly editWindow: Duration;
  /** Amounts above it need approval (mode `aboveAmount`); none counts as 0. */
  readonly approvalThresholdMinor?: number | null;
  /** The one actor who decides under rule `designatedPartner`. */
  readonly designatedApproverId?: string | null;
}

/**
 * The couple's approval rules: whether a change of an existing entry waits for the other member,
 * and who may decide it. A plain value; the local couple administration stores and reads it.
 */
export class CouplePolicy {
  /** Also what a couple without settings follows, and what the table's defaults describe. */
  static readonly defaultPolicy = new CouplePolicy({
    approvalMode: CoupleApprovalMode.afterEditWindow,
    approverRule: CoupleApproverRule.anyOtherMember,
    editWindow: Duration.seconds(300),
  });

  readonly approvalMode: CoupleApprovalMode;
  readonly approverRule: CoupleApproverRule;
  readonly editWindow: Duration;
  readonly approvalThresholdMinor: number | null;
  readonly designatedApproverId: string | null;

  constructor(values: CouplePolicyValues) {
    this.approvalMode = values.approvalMode;
    this.approverRule = values.approverRule;
    this.editWindow = values.editWindow;
    this.approvalThresholdMinor = values.approvalThresholdMinor ?? null;
    this.designatedApproverId = values.designatedApproverId ?? null;
    Object.freeze(this);
  }

  /**
   * Whether the change must wait for approval. An edit passes the amount it would write, a
   * cancellation the stored one.
   */
  requiresApproval(change: { readonly amountMinor: number; readonly isCancellation: boolean; readonly createdAt: Date; readonly now: Date }): boolean {
    switch (this.approvalMode) {
      case CoupleApprovalMode.free:
        return false;
      case CoupleApprovalMode.always:
        return true;
      case CoupleApprovalMode.aboveAmount:
        return change.amountMinor > (this.approvalThresholdMinor ?? 0);
      case CoupleApprovalMode.afterEditWindow:
        // Strictly after the window: an edit at exactly its end is still free.
        return change.isCancellation || this.editWindow.isShorterThan(Duration.between(change.createdAt, change.now));
    }
  }

  /** Whether the deciding actor may approve or reject a request; a requester never decides their own. */
  canApprove(decision: { readonly actorId: string; readonly role: CoupleRole; readonly requesterId: string }): boolean {
    if (decision.actorId === decision.requesterId) return false;
    switch (this.approverRule) {
      case CoupleApproverRule.administrator:
        return decision.role === CoupleRole.administrator;
      case CoupleApproverRule.designatedPartner:
        return this.designatedApproverId !== null && decision.actorId === this.designatedApproverId;
      case CoupleApproverRule.anyOtherMember:
        return true;
    }
  }
}
