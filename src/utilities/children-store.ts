import { asObject, readList } from '@/model/json';
import { Kid } from '@/model/kid';
import { CHILDREN_QUERY, type ChildrenQuery } from './api/profile';
import { outcomeOf } from './api/outcome';
import { HiveHelper } from './data/hive-helper';
import { GQuery } from './gquery';
import { printError } from './log';
import { forgetAtLogout } from './logout-resets';
import { session } from './session';
import { SharedPrefManager } from './shared-pref-manager';

/** "true" once a `children` answer has filled the box "children"; logout clears it with the rest. */
export const CHILDREN_LOADED = 'children_loaded';

let loading: Promise<void> | null = null;
forgetAtLogout('children-store', () => {
  loading = null;
});

/**
 * Fills the box "children" from the service unless an answer has filled it already, as the children
 * list does at its first opening. Whatever needs the user's children with their guardians (the
 * status fan-out to the other guardians) waits for it, so that it does not depend on that list
 * having been opened. Failures leave the box as it was and are printed; the next call asks again.
 */
export function loadChildren(): Promise<void> {
  loading ??= fillChildren().finally(() => {
    loading = null;
  });
  return loading;
}

async function fillChildren(): Promise<void> {
  const token = session.token;
  try {
    if ((await SharedPrefManager.getString(CHILDREN_LOADED)) === 'true') return;
    const answer = await new GQuery(CHILDREN_QUERY).post();
    // An answer for a user who has signed out since then is no one's to store.
    if (answer === null || session.token !== token) return;
    // As the children list takes it: errors that came with data still fill the box.
    if (answer.data === null) {
      outcomeOf(answer, { print: true });
      return;
    }
    const kids = childrenOf(answer.data);
    if (kids === null) return;
    await HiveHelper.clearChildren();
    for (const kid of kids) await HiveHelper.addChild(kid);
    // Marked once the box holds them, so that a start cut short asks again.
    await SharedPrefManager.setString(CHILDREN_LOADED, 'true');
  } catch (error) {
    printError(error);
  }
}

/** The children of a `children` answer, in its order; none when it holds no list. */
function childrenOf(data: ChildrenQuery): Kid[] | null {
  return readList(data, 'children')?.map((item) => Kid.fromJson(asObject(item, 'children[]'))) ?? null;
}
