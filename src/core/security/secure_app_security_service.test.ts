/*
 * Checks SHA-256, the PIN and biometric unlock, with Node's crypto as the independent measure of
 * the hashes. `service` builds a fresh fake store and fake sensor for each test of the class, so
 * no stored value passes from one test to another. The tests then call the class and look at the
 * fakes: `values` for what is stored, `log` for the order of store calls, `prompts` for what was
 * asked of the user. Failures are set up on the fakes before the call they should hit.
 */
import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeBiometrics } from '../../platform/testing/fake_biometrics';
import { FakeSecureStore } from '../../platform/testing/fake_secure_store';
import { BIOMETRIC_REASON, SecureAppSecurityService } from './secure_app_security_service';
import { SecurityStorageKeys } from './security_storage_keys';
import { sha256 } from './sha256';

const { pinSalt, pinHash, biometricEnabled } = SecurityStorageKeys;

/** The PIN hash as Node's own crypto computes it: SHA-256 of "salt:PIN", chained 20,000 times, base64url with padding. */
function nodePinHash(pin: string, salt: string): string {
  // The first digest counts as a round, so the loop starts at 1 and adds 19,999. Each further
  // round hashes the 32 raw bytes of the last digest, not its text.
  let digest = createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest();
  for (let round = 1; round < 20_000; round++) digest = createHash('sha256').update(digest).digest();
  return digest.toString('base64');
}

/**
 * Node's "base64" keeps the "=" padding but writes "+" and "/" where the service writes "-" and
 * "_".
 */
const toBase64Url = (base64: string) => base64.replaceAll('+', '-').replaceAll('/', '_');

function service(options: { random?: (length: number) => Uint8Array } = {}) {
  const store = new FakeSecureStore();
  const biometrics = new FakeBiometrics();
  return { store, biometrics, security: new SecureAppSecurityService(store, biometrics, options.random) };
}

describe('sha256', () => {
  it('gives the digests Node gives, across the padding boundaries of a block', () => {
    // Padding adds one byte and an 8-byte length: 55 + 9 = 64 just fills a block, while 56 spills
    // into a second; 119 and 120 do the same one block later.
    for (const length of [0, 1, 31, 32, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const message = new Uint8Array(nodeRandomBytes(length));
      expect(Buffer.from(sha256(message)).toString('hex'), `${length} bytes`).toBe(createHash('sha256').update(message).digest('hex'));
    }
  });
});

describe('SecureAppSecurityService PIN', () => {
  it('stores a 44-character base64url salt of 32 drawn bytes and the hash that Node computes for it', async () => {
    // Fixed bytes make the salt and hash repeatable. The first is 251, and 251 >> 2 = 62 gives
    // "-", so the URL alphabet is put to use.
    const drawn = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 251) % 256);
    const { store, security } = service({ random: () => drawn.slice() });
    await security.setPin('2580');
    const salt = store.values.get(pinSalt)!;
    expect(salt).toBe(toBase64Url(Buffer.from(drawn).toString('base64')));
    // 32 bytes are ten groups of three, 40 characters, and two bytes over, which give three
    // characters and one "=".
    expect(salt).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(store.values.get(pinHash)).toBe(toBase64Url(nodePinHash('2580', salt)));
    // The same vector written out, so that a change on both sides cannot pass unnoticed.
    expect([salt, store.values.get(pinHash)]).toEqual(['-yBFao-02f4jSG2St9wBJktwlbrfBClOc5i94gcsUXY=', '5KRtRNpIj36HbrN6cEVGf-AXMoRKlZqK26b_fOey_XI=']);
    expect([...store.values.values()].join()).not.toContain('2580');
    // The failure tests below depend on this order: both reads come first, as the old pair is
    // needed for restoring, and the old hash goes before the new salt is written.
    expect(store.log).toEqual([`read ${pinSalt}`, `read ${pinHash}`, `delete ${pinHash}`, `write ${pinSalt}`, `write ${pinHash}`]);
  });

  it('verifies only the PIN it was given, and a second setting of the same PIN changes both salt and hash', async () => {
    const { store, security } = service();
    await security.setPin('1234');
    const first = [store.values.get(pinSalt), store.values.get(pinHash)];
    await security.setPin('1234');
    const second = [store.values.get(pinSalt), store.values.get(pinHash)];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second.every((text) => text?.length === 44)).toBe(true);
    const answers = await Promise.all(['1234', '1235', '123', '12345', '', '1234 '].map((typed) => security.verifyPin(typed)));
    expect(answers).toEqual([true, false, false, false, false, false]);
    expect(await security.hasPin()).toBe(true);
  });

  it.each([
    ['a hash without a salt', pinHash],
    ['a salt without a hash', pinSalt],
  ])('counts %s as no PIN', async (_, left) => {
    const { store, security } = service();
    await security.setPin('1234');
    store.values.delete(left === pinHash ? pinSalt : pinHash);
    expect(await security.hasPin()).toBe(false);
    expect(await security.verifyPin('1234')).toBe(false);
  });

  it('removes the salt and the hash and writes the biometric switch off, also when no PIN was set', async () => {
    const { store, security } = service();
    await security.removePin();
    expect(store.values.get(biometricEnabled)).toBe('false');
    await security.setPin('1234');
    await security.setBiometricEnabled(true);
    store.log.length = 0;
    await security.removePin();
    expect(store.log).toEqual([`delete ${pinSalt}`, `delete ${pinHash}`, `write ${biometricEnabled}`]);
    expect([...store.values]).toEqual([[biometricEnabled, 'false']]);
    expect(await security.hasPin()).toBe(false);
  });

  // A failure half-way must leave the old PIN or none: never a salt that the stored hash was not made with.
  it.each([
    ['deleting the old hash', 'delete', pinHash],
    ['writing the new salt', 'write', pinSalt],
    ['writing the new hash', 'write', pinHash],
  ] as const)('a failure %s rejects the save and keeps the old PIN', async (_, operation, key) => {
    // A failed delete leaves both old entries untouched. After a failed write the service writes
    // the old pair back, which works because `failNext` fails one matching call only.
    const { store, security } = service();
    await security.setPin('1111');
    store.failNext(operation, key, new Error('disk full'));
    await expect(security.setPin('2222')).rejects.toThrow('disk full');
    expect(await security.verifyPin('1111')).toBe(true);
    expect(await security.verifyPin('2222')).toBe(false);
  });

  it('leaves no PIN, rather than a mismatched pair, when the restoring of the old PIN fails too', async () => {
    const { store, security } = service();
    await security.setPin('1111');
    // The first failure hits the new hash, the second the old hash being restored. The old salt is
    // back by then but stands alone, so there is no PIN, and the caller gets the first error, not
    // "still full".
    store.failNext('write', pinHash, new Error('disk full'));
    store.failNext('write', pinHash, new Error('still full'));
    await expect(security.setPin('2222')).rejects.toThrow('disk full');
    expect(await security.hasPin()).toBe(false);
  });

  it('runs two saves one after the other, so the PIN of the second verifies', async () => {
    const { security } = service();
    // Both calls start before either has finished; the second waits in the service's queue until
    // the first has settled.
    await Promise.all([security.setPin('1111'), security.setPin('2222')]);
    expect(await security.verifyPin('2222')).toBe(true);
  });

  it('lets store failures reach the caller', async () => {
    const { store, security } = service();
    store.failWith(new Error('store locked'));
    for (const call of [() => security.hasPin(), () => security.verifyPin('1234'), () => security.removePin(), () => security.isBiometricEnabled()]) {
      await expect(call()).rejects.toThrow('store locked');
    }
    // The switch is read outside the `try` blocks that turn sensor failures into false, so this
    // store failure rejects.
    await expect(security.authenticateBiometric()).rejects.toThrow('store locked');
  });
});

describe('SecureAppSecurityService biometrics', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', null, false],
    ['"TRUE"', 'TRUE', false],
  ])('with the switch %s, the default attempt prompts only when it is exactly "true"', async (_, stored, prompts) => {
    const { store, biometrics, security } = service();
    if (stored !== null) store.values.set(biometricEnabled, stored);
    // The fake sensor passes the prompt unless told otherwise, so a true answer means the prompt
    // was shown.
    expect(await security.authenticateBiometric()).toBe(prompts);
    expect(biometrics.prompts.length).toBe(prompts ? 1 : 0);
  });

  it('prompts without the switch when asked not to require it, with the reason and a biometric-only sticky prompt', async () => {
    const { biometrics, security } = service();
    // The prompt is shown but not passed: the answer is false, yet one prompt is recorded.
    biometrics.answer = false;
    expect(await security.authenticateBiometric({ requireEnabled: false })).toBe(false);
    expect(biometrics.prompts).toEqual([
      { reason: BIOMETRIC_REASON, biometricOnly: true, sticky: true, sensitiveTransaction: true, useErrorDialogs: false },
    ]);
  });

  it.each([
    ['no device authentication', { deviceSupported: false, canCheck: true }, false],
    ['no biometric hardware', { deviceSupported: true, canCheck: false }, false],
    ['both', { deviceSupported: true, canCheck: true }, true],
  ])('with %s, canUseBiometrics answers accordingly and no prompt is shown without it', async (_, device, usable) => {
    const { biometrics, security } = service();
    Object.assign(biometrics, device);
    expect(await security.canUseBiometrics()).toBe(usable);
    // Not requiring the switch leaves the device check as the only thing that can stop the prompt.
    expect(await security.authenticateBiometric({ requireEnabled: false })).toBe(usable);
    expect(biometrics.prompts.length).toBe(usable ? 1 : 0);
  });

  it('turns failures of the sensor and of the prompt into false', async () => {
    const { biometrics, security } = service();
    // The queued error hits the prompt itself; `failChecksWith` below hits the device checks,
    // which end the attempt before a prompt.
    biometrics.answers.push(new Error('sensor busy'));
    expect(await security.authenticateBiometric({ requireEnabled: false })).toBe(false);
    biometrics.failChecksWith(new Error('no service'));
    expect(await security.canUseBiometrics()).toBe(false);
    expect(await security.authenticateBiometric({ requireEnabled: false })).toBe(false);
  });
});
