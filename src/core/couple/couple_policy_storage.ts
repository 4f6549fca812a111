import type { LocalCoupleSetting } from '../database/store/app_database.g';
import { Duration } from '../intelligence/duration';
import { CoupleApprovalModeStorage } from './couple_approval_mode';
import { CoupleApproverRuleStorage } from './couple_approver_rule';
import { CouplePolicy } from './couple_policy';

const MICROSECONDS_PER_MINUTE = 60_000_000;

/** The policy a settings row holds; unknown words fall back instead of failing. */
export function policyFromSettings(settings: LocalCoupleSetting): CouplePolicy {
  return new CouplePolicy({
    approvalMode: CoupleApprovalModeStorage.read(settings.approvalMode),
    approverRule: CoupleApproverRuleStorage.read(settings.approverRule),
    editWindow: Duration.seconds(settings.editWindowMinutes * 60),
    approvalThresholdMinor: settings.approvalThresholdMinor,
    designatedApproverId: settings.designatedApproverId,
  });
}

/** The policy columns of a settings row; the window is kept in whole minutes, the rest dropped. */
export function settingsColumnsOf(policy: CouplePolicy) {
  return {
    approvalMode: CoupleApprovalModeStorage.word(policy.approvalMode),
    editWindowMinutes: Math.trunc(policy.editWindow.microseconds / MICROSECONDS_PER_MINUTE),
    approvalThresholdMinor: policy.approvalThresholdMinor,
    approverRule: CoupleApproverRuleStorage.word(policy.approverRule),
    designatedApproverId: policy.designatedApproverId,
  } as const;
}
