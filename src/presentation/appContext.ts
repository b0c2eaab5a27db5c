import { createContext, useContext } from 'react';
import type { AppState } from './providers/appState';

export const AppStateContext = createContext<AppState | undefined>(undefined);

/** The app's notifiers, for the commands a view calls; the state itself is read through atoms. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('Bad state: the app state is not provided');
  return state;
}
