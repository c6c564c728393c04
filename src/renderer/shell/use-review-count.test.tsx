// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { installFakeCore } from '../test-support/fake-core';
import { notifyReviewChanged } from './review-changed';
import { useReviewCount } from './use-review-count';

afterEach(cleanup);

/**
 * The path is a hook prop, so a rerender imitates navigation while role and reader stay the same;
 * a new read then comes from the path alone.
 */
function renderCount(role: Role, read: () => Promise<number>) {
  const core = installFakeCore({});
  const hook = renderHook(({ path }: { path: string }) => useReviewCount(role, path, read), {
    initialProps: { path: '/' },
  });
  return { core, hook };
}

describe('useReviewCount', () => {
  it('reads on mount, on each path, on the review notice and on review tables changed by sync', async () => {
    let total = 3;
    const read = vi.fn(() => Promise.resolve(total));
    const { core, hook } = renderCount('MANAGER', read);
    await waitFor(() => {
      expect(hook.result.current).toBe(3);
    });

    hook.rerender({ path: '/products' });
    // Neither table name begins with "Review", so this sync notice must not add a read.
    act(() => {
      notifyReviewChanged();
      core.emit('sync-changes', { tables: ['ProductEntity', 'UserEntity'] });
    });
    // Three reads: the mount, the new path and the review notice.
    expect(read).toHaveBeenCalledTimes(3);

    // Raising the total first lets the shown number prove that the fourth read's answer was used.
    total = 5;
    act(() => {
      core.emit('sync-changes', { tables: ['ReviewItemEntity'] });
    });
    await waitFor(() => {
      expect(hook.result.current).toBe(5);
    });
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('keeps the last count when a read fails', async () => {
    // The first read gives 7 and each later one rejects.
    const read = vi.fn().mockResolvedValueOnce(7).mockRejectedValue(new Error('offline'));
    const { hook } = renderCount('ADMIN', read);
    await waitFor(() => {
      expect(hook.result.current).toBe(7);
    });
    act(() => {
      notifyReviewChanged();
    });
    // Waiting for the second call ensures the failing read was really started before the count is
    // checked.
    await waitFor(() => {
      expect(read).toHaveBeenCalledTimes(2);
    });
    expect(hook.result.current).toBe(7);
  });

  it('never reads for a cashier, whatever arrives', () => {
    const read = vi.fn(() => Promise.resolve(1));
    const { core, hook } = renderCount('CASHIER', read);
    // Tries each trigger in turn; the role check comes before the first read and the
    // subscriptions, so none has any effect.
    hook.rerender({ path: '/sales' });
    act(() => {
      notifyReviewChanged();
      core.emit('sync-changes', { tables: ['ReviewItemEntity'] });
    });
    expect(read).not.toHaveBeenCalled();
  });
});
