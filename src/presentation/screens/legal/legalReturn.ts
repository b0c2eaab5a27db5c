import { useStore } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { useEffect } from 'react';

// The list row a legal page was opened from. The list is drawn afresh when that page closes
// and focuses that row again; opened from the settings tab, it focuses its first row.
export const legalOpenedFrom = atom<string | undefined>(undefined);

/**
 * For the pages the list opens: a page left some other way than back to the list (the rail,
 * say) forgets the row. On Back the list has read it already: its render comes first.
 */
export function useForgetLegalRowOnLeave(): void {
  const store = useStore();
  useEffect(() => () => store.set(legalOpenedFrom, undefined), [store]);
}
