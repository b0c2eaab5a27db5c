/*
 * Builds the app's store by passing Jotai's createStore to createAppStoreWith.
 */
import { createStore } from 'jotai/vanilla';
import { createAppStoreWith, type AppStore } from './notifier';

export function createAppStore(): AppStore {
  return createAppStoreWith(createStore);
}
