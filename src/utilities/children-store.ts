import { asObject, readList } from '@/model/json';
import { Kid } from '@/model/kid';
import { CHILDREN_QUERY, type ChildrenQuery } from './api/profile';
import { outcomeOf } from './api/outcome';
import { HiveHelper } from './data/hive-helper';
import { GQuery, type GQueryError } from './gquery';
import { printError } from './log';
import { forgetAtLogout } from './logout-resets';
import { session } from './session';
import { SharedPrefManager } from './shared-pref-manager';

/** "true" once a `children` answer has filled the box "children"; logout clears it with the rest. */
export const CHILDREN_LOADED = 'children_loaded';

/** What a `children` request came to. */
export type ChildrenAnswer =
  /** No connection: `GQuery.post` has shown its notice and sent nothing. */
  | { readonly kind: 'offline' }
  /** Errors and no data; the box stays as it was. */
  | { readonly kind: 'failed'; readonly errors: readonly GQueryError[] }
  /** The children in the answer's order, for the session that asked. */
  | { readonly kind: 'answered'; readonly kids: Kid[]; readonly token: string | null };

/** Asks the service for the user's children; nothing is stored. */
export async function fetchChildren(): Promise<ChildrenAnswer> {
  const token = session.token;
  const answer = await new GQuery(CHILDREN_QUERY).post();
  if (answer === null) return { kind: 'offline' };
  // As the children list takes it: errors that came with data still count as an answer.
  if (answer.data === null) return { kind: 'failed', errors: answer.errors };
  const kids = childrenOf(answer.data);
  return kids === null ? { kind: 'failed', errors: [] } : { kind: 'answered', kids, token };
}

/** Whether a `children` answer has filled the box "children" for this user. */
export async function childrenLoaded(): Promise<boolean> {
  return (await SharedPrefManager.getString(CHILDREN_LOADED)) === 'true';
}

/**
 * Puts the children of an answer in the box "children" in their order, in place of what it held, and
 * marks the box loaded once it holds them, so that a start cut short asks again. An answer for a user
 * who has signed out since it was asked is no one's to store.
 */
export async function storeChildren(answer: Extract<ChildrenAnswer, { kind: 'answered' }>): Promise<void> {
  if (session.token !== answer.token) return;
  await HiveHelper.clearChildren();
  for (const kid of answer.kids) await HiveHelper.addChild(kid);
  if (session.token !== answer.token) return;
  await SharedPrefManager.setString(CHILDREN_LOADED, 'true');
}

/** The children the box "children" holds, in its order; an entry that cannot be read is printed and skipped. */
export async function storedChildren(): Promise<Kid[]> {
  const box = await HiveHelper.openBox('children');
  const kids: Kid[] = [];
  for (let index = 0; index < box.length; index++) {
    try {
      const value = box.getAt(index);
      if (!(value instanceof Kid)) throw new TypeError(`Position ${index} of box "children" holds no Kid.`);
      kids.push(value);
    } catch (error) {
      printError(error);
    }
  }
  return kids;
}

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
  try {
    if (await childrenLoaded()) return;
    const answer = await fetchChildren();
    if (answer.kind === 'failed') {
      outcomeOf({ data: null, errors: answer.errors }, { print: true });
      return;
    }
    if (answer.kind === 'answered') await storeChildren(answer);
  } catch (error) {
    printError(error);
  }
}

/** The children of a `children` answer, in its order; none when it holds no list. */
function childrenOf(data: ChildrenQuery): Kid[] | null {
  return readList(data, 'children')?.map((item) => Kid.fromJson(asObject(item, 'children[]'))) ?? null;
}
