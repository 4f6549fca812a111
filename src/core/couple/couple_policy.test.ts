/*
 * Checks the couple's approval rules as pure values: when a change has to wait, who may decide it,
 * and how modes, rules and roles are stored as words. Each policy under test is the default one
 * with a few fields replaced, and time is passed in as an argument, so no case depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../intelligence/duration';
import { CoupleApprovalMode, CoupleApprovalModeStorage } from './couple_approval_mode';
import { CoupleApproverRule, CoupleApproverRuleStorage } from './couple_approver_rule';
import { CouplePolicy } from './couple_policy';
import { CoupleRole, CoupleRoleStorage } from './couple_role';

/**
 * Months count from 0, so this is 2 May 2025, 10:00 UTC.
 */
const created = new Date(Date.UTC(2025, 4, 2, 10));
/**
 * A negative argument gives an instant before the creation.
 */
const after = (seconds: number) => new Date(created.getTime() + seconds * 1000);

describe('CouplePolicy.requiresApproval', () => {
  // Takes minutes, as the settings row does, while Duration is built from seconds; 0 gives an
  // empty window.
  const window = (minutes: number) => new CouplePolicy({ ...CouplePolicy.defaultPolicy, editWindow: Duration.seconds(minutes * 60) });
  // A null threshold counts as 0, so an amount of 1 already needs approval.
  const above = (threshold: number | null) =>
    new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.aboveAmount, approvalThresholdMinor: threshold });

  // The window comparison is strict: with 300 s, an edit at 300 s is free and one a millisecond
  // later waits. A cancellation waits even inside the window. In the amount mode neither time nor
  // cancellation counts: 10000 against a threshold of 10000 passes even after 9999 s, and
  // cancelling 9000 passes too.
  it.each([
    ['an edit 299 s after creation', CouplePolicy.defaultPolicy, 5000, false, after(299), false],
    ['an edit exactly 300 s after creation', CouplePolicy.defaultPolicy, 5000, false, after(300), false],
    ['an edit 300.001 s after creation', CouplePolicy.defaultPolicy, 5000, false, new Date(after(300).getTime() + 1), true],
    ['an edit 301 s after creation', CouplePolicy.defaultPolicy, 5000, false, after(301), true],
    ['an edit whose entry was created in the future', CouplePolicy.defaultPolicy, 5000, false, after(-3600), false],
    ['a cancellation 1 s after creation', CouplePolicy.defaultPolicy, 5000, true, after(1), true],
    ['a window of 0: an edit at the creation instant', window(0), 5000, false, created, false],
    ['a window of 0: an edit 1 s later', window(0), 5000, false, after(1), true],
    ['threshold 10000: an edit to 10000', above(10000), 10000, false, after(9999), false],
    ['threshold 10000: an edit to 10001', above(10000), 10001, false, after(1), true],
    ['threshold 10000: a cancellation of 9000', above(10000), 9000, true, after(1), false],
    ['no threshold: an amount of 1', above(null), 1, false, after(1), true],
    ['mode "FREE": a cancellation', new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.free }), 5000, true, after(9999), false],
    ['mode "ALWAYS": an edit at once', new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.always }), 1, false, created, true],
  ])('%s', (_, policy, amountMinor, isCancellation, now, expected) => {
    expect(policy.requiresApproval({ amountMinor, isCancellation, createdAt: created, now })).toBe(expected);
  });
});

describe('CouplePolicy.canApprove', () => {
  // Without a second argument nobody is designated, and the designated partner rule then lets no
  // one decide, not even an administrator.
  const rule = (approverRule: CoupleApproverRule, designatedApproverId: string | null = null) =>
    new CouplePolicy({ ...CouplePolicy.defaultPolicy, approverRule, designatedApproverId });
  const { administrator, member } = CoupleRole;

  // The columns after the policy are the actor, the actor's role and the requester. Equal ids are
  // refused before the rule is looked at, so an administrator or designated partner gains nothing
  // on their own request.
  it.each([
    ['any other member: a member', rule(CoupleApproverRule.anyOtherMember), 'b', member, 'a', true],
    ['any other member: the requester', rule(CoupleApproverRule.anyOtherMember), 'a', administrator, 'a', false],
    ['administrator rule: the administrator', rule(CoupleApproverRule.administrator), 'b', administrator, 'a', true],
    ['administrator rule: a member', rule(CoupleApproverRule.administrator), 'b', member, 'a', false],
    ['administrator rule: the administrator deciding its own request', rule(CoupleApproverRule.administrator), 'a', administrator, 'a', false],
    ['designated partner, none designated', rule(CoupleApproverRule.designatedPartner), 'b', administrator, 'a', false],
    ['designated partner: that partner', rule(CoupleApproverRule.designatedPartner, 'b'), 'b', member, 'a', true],
    ['designated partner: someone else', rule(CoupleApproverRule.designatedPartner, 'b'), 'c', administrator, 'a', false],
    ['designated partner deciding its own request', rule(CoupleApproverRule.designatedPartner, 'b'), 'b', member, 'b', false],
  ])('%s', (_, policy, actorId, role, requesterId, expected) => {
    expect(policy.canApprove({ actorId, role, requesterId })).toBe(expected);
  });
});

describe('stored words', () => {
  // The lower-case "free" is the value used in memory, not the stored word, so it falls back to
  // the after-edit-window mode like any unknown text.
  it.each([
    ['FREE', CoupleApprovalMode.free],
    ['ALWAYS', CoupleApprovalMode.always],
    ['ABOVE_AMOUNT', CoupleApprovalMode.aboveAmount],
    ['AFTER_EDIT_WINDOW', CoupleApprovalMode.afterEditWindow],
    ['free', CoupleApprovalMode.afterEditWindow],
    ['', CoupleApprovalMode.afterEditWindow],
  ])('approval mode %j reads as %s', (word, mode) => {
    expect(CoupleApprovalModeStorage.read(word)).toBe(mode);
  });

  it.each([
    ['ADMINISTRATOR', CoupleApproverRule.administrator],
    ['DESIGNATED_PARTNER', CoupleApproverRule.designatedPartner],
    ['ANY_OTHER_MEMBER', CoupleApproverRule.anyOtherMember],
    ['', CoupleApproverRule.anyOtherMember],
    ['administrator', CoupleApproverRule.anyOtherMember],
  ])('approver rule %j reads as %s', (word, rule) => {
    expect(CoupleApproverRuleStorage.read(word)).toBe(rule);
  });

  // The fallback is the role with fewer rights: a misspelt or absent word never makes an
  // administrator.
  it.each([
    ['ADMINISTRATOR', CoupleRole.administrator],
    ['MEMBER', CoupleRole.member],
    ['Administrator', CoupleRole.member],
    [null, CoupleRole.member],
  ])('role %j reads as %s', (word, role) => {
    expect(CoupleRoleStorage.read(word)).toBe(role);
  });

  it('writes every member as the word it reads back from', () => {
    // Loops over the enum objects, so a member added later is covered too. If read did not know
    // its word, it would come back as the fallback and fail here.
    for (const mode of Object.values(CoupleApprovalMode)) expect(CoupleApprovalModeStorage.read(CoupleApprovalModeStorage.word(mode))).toBe(mode);
    for (const rule of Object.values(CoupleApproverRule)) expect(CoupleApproverRuleStorage.read(CoupleApproverRuleStorage.word(rule))).toBe(rule);
    for (const role of Object.values(CoupleRole)) expect(CoupleRoleStorage.read(CoupleRoleStorage.word(role))).toBe(role);
    // The round trip alone would pass with any distinct words, because word and read share one
    // table; the literals pin the spelling that stored rows hold.
    expect(CoupleApprovalModeStorage.word(CoupleApprovalMode.aboveAmount)).toBe('ABOVE_AMOUNT');
    expect(CoupleApproverRuleStorage.word(CoupleApproverRule.designatedPartner)).toBe('DESIGNATED_PARTNER');
  });
});
