// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { onDemandCode, useOnDemandCode } from './on_demand_code';

/** A download the test answers by hand. */
function heldDownloads<T>() {
  // One entry per started download, in order of the calls, so its length doubles as the count of
  // fetches.
  const answers: { resolve(value: T): void; reject(error: Error): void }[] = [];
  // A promise runs its executor at once, so the entry is there as soon as `load()` returns, with
  // nothing to await.
  const fetch = () => new Promise<T>((resolve, reject) => answers.push({ resolve, reject }));
  return { fetch, answers };
}

describe('onDemandCode', () => {
  it('shares one download between callers, and tries again after a failed one', async () => {
    const { fetch, answers } = heldDownloads<string>();
    const code = onDemandCode(fetch);
    const first = code.load();
    const second = code.load();
    expect(answers).toHaveLength(1);
    answers[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // Both callers hold the same promise, so one rejection must reach each of them.
    await expect(second).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();

    // The failure cleared the remembered promise, so this call starts a second download instead of
    // repeating the old error.
    const retried = code.load();
    expect(answers).toHaveLength(2);
    answers[1]!.resolve('loaded');
    await expect(retried).resolves.toBe('loaded');
    expect(code.loaded).toBe('loaded');
    await expect(code.load()).resolves.toBe('loaded');
    // A load after success answers from the settled promise: still two fetches, the failed one and
    // the good one.
    expect(answers).toHaveLength(2);
  });
});

describe('useOnDemandCode', () => {
  function Shown({ code, wanted, attempt }: { code: ReturnType<typeof onDemandCode<() => string>>; wanted: boolean; attempt: number }) {
    const make = useOnDemandCode(code, { wanted, retryKey: attempt });
    return <p>{make === null ? 'waiting' : make()}</p>;
  }

  it('fetches only while wanted, shows the value once it arrives, and tries again when the retry key changes', async () => {
    const { fetch, answers } = heldDownloads<() => string>();
    const code = onDemandCode(fetch);
    const view = render(<Shown code={code} wanted={false} attempt={0} />);
    expect(answers).toHaveLength(0);

    view.rerender(<Shown code={code} wanted attempt={0} />);
    expect(answers).toHaveLength(1);
    // The async act lets the promise's handlers and the state updates they cause run before the
    // next check.
    await act(async () => answers[0]!.reject(new Error('offline')));
    expect(screen.getByText('waiting')).toBeTruthy();

    // The retry key is the one prop that changes, from 0 to 1; without it among the effect's
    // dependencies no second fetch would start.
    view.rerender(<Shown code={code} wanted attempt={1} />);
    expect(answers).toHaveLength(2);
    // A function is a value like any other: it is shown by calling it, not called by the state.
    await act(async () => answers[1]!.resolve(() => 'the code'));
    expect(screen.getByText('the code')).toBeTruthy();
  });
});
