/*
 * Runs loadChildren against a sandboxed service and checks what ends up in the box "children",
 * whether the loaded mark is set and how many requests went out. The box is read directly and
 * requests are counted by operation name, so a test can tell stored data from a repeated question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Kid } from '@/model/kid';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { freshClient } from '../../tests/support/client-bed';
import { CHILDREN_LOADED, loadChildren } from './children-store';
import { HiveHelper } from './data/hive-helper';
import { session } from './session';
import { SharedPrefManager } from './shared-pref-manager';
import { toastQueue } from './toast';

const GUARDIAN = { id: '1001', token: 'demo-guardian-token' };

const sandbox = sandboxForFile();

beforeEach(async () => {
  await freshClient(sandbox, { token: GUARDIAN.token });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const stored = async () => (await HiveHelper.openBox('children')).values() as Kid[];
const asked = async () => (await sandbox.requests()).filter((r) => r.operationName === 'Children').length;

describe('loading the children', () => {
  it('stores the answer in its order, each child with its guardians, and marks the box loaded', async () => {
    await loadChildren();
    const expected = sandbox.data.world.childrenOf(GUARDIAN.id);
    const kids = await stored();
    expect(kids.map((kid) => kid.id)).toEqual(expected.map((kid) => kid.id));
    expect(kids[0]?.guardians?.map((guardian) => guardian.contactId)).toContain('1051');
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('true');
    expect(toastQueue.get()).toEqual([]);
  });

  it('asks once for calls that overlap, and not again once loaded', async () => {
    // The two overlapping calls share one pending promise. It is dropped once settled, so the
    // third call runs afresh and is stopped by the loaded mark instead.
    await Promise.all([loadChildren(), loadChildren()]);
    await loadChildren();
    expect(await asked()).toBe(1);
  });

  it('leaves a box that an earlier answer filled as it is', async () => {
    // The mark alone decides: the box is empty here, and still nothing is asked.
    await SharedPrefManager.setString(CHILDREN_LOADED, 'true');
    await loadChildren();
    expect(await asked()).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it("stores nothing of an answer that comes after the user's session ended", async () => {
    await sandbox.hold(300, 'Children');
    const loading = loadChildren();
    // The session may change only after the request is out, because the token is noted just before
    // sending. Changed earlier, the answer would belong to the new user and be stored.
    await vi.waitFor(async () => expect(await asked()).toBe(1));
    // Another user signs in while the answer is on its way.
    session.resetForTests();
    session.begin('demo-second-guardian-token');
    await loading;
    expect(await stored()).toEqual([]);
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('');
  });
});
