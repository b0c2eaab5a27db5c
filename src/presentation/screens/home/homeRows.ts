import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { accountIdProvider } from '../../providers/authProvider';
import type { LookupState } from '../../providers/keyedLookups';

const log = logger('App');

/** What a home part shows of its list. */
export interface HomeRow<T> {
  readonly items: readonly T[];
  /** Read or read again: a thin line stands in while there are no items yet. */
  readonly loading: boolean;
  /** The read failed: the part shows nothing. */
  readonly failed: boolean;
}

const none: readonly never[] = [];

/**
 * A home row's lookup, its last items kept while it is computed again, so the strip keeps
 * its items and the focus on one of them. Items of another account are never kept.
 */
export function useKeptRow<T>(state: Atom<LookupState<readonly T[]>>): HomeRow<T> {
  const value = useAtomValue(state);
  const account = useAtomValue(accountIdProvider);
  const kept = useRef<{ account: number | undefined; items: readonly T[] } | undefined>(undefined);
  useEffect(() => {
    if (value.status === 'data') kept.current = { account, items: value.value };
  }, [value, account]);
  if (value.status === 'data') return { items: value.value, loading: false, failed: false };
  if (value.status === 'error') return { items: none, loading: false, failed: true };
  const last = kept.current && kept.current.account === account ? kept.current.items : undefined;
  return { items: last ?? none, loading: true, failed: false };
}

// The last answer of each read per repository, so home shown again starts from it while it
// reads again (a repository is dropped with its session).
const lastAnswers = new WeakMap<object, Map<string, readonly unknown[]>>();

/**
 * A list the home screen reads from a repository itself (favourites, the zap history): read
 * again for a new repository and whenever a trigger changes, the previous answer kept until
 * the new one is in, also across a return to home; a failure leaves it empty, and so does no
 * repository (signed out).
 */
export function useRepositoryRead<R extends object, T>(
  repository: R | undefined,
  read: (repository: R) => Promise<readonly T[]>,
  triggers: readonly unknown[],
  what: string,
): readonly T[] {
  const [answer, setAnswer] = useState<{ from: R | undefined; items: readonly T[] }>(() => ({
    from: repository,
    items: (repository && (lastAnswers.get(repository)?.get(what) as readonly T[] | undefined)) ?? none,
  }));
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    if (repository === undefined) return;
    let live = true;
    latest.current(repository).then(
      (items) => {
        let answers = lastAnswers.get(repository);
        if (!answers) lastAnswers.set(repository, (answers = new Map()));
        answers.set(what, items);
        if (live) setAnswer({ from: repository, items });
      },
      (e: unknown) => {
        log(`${what} failed: ${failureMessage(e)}`, { error: e });
        lastAnswers.get(repository)?.delete(what);
        if (live) setAnswer({ from: repository, items: none });
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again when a trigger changes
  }, [repository, what, ...triggers]);
  // an answer of another repository (another account or session) is not shown
  return repository !== undefined && answer.from === repository ? answer.items : none;
}
