import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useEffect, useRef } from 'react';
import { accountIdProvider } from '../../providers/authProvider';
import type { LookupState } from '../../providers/keyedLookups';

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
