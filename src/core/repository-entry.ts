import { atom, type Atom, type Getter } from 'jotai';
import { AppMode, appModeProvider } from './app-mode';

/** How a repository entry builds each implementation from the registry. */
export interface RepositoryBuilders<T> {
  /** The device's implementation, used in offline mode. */
  readonly local: (get: Getter) => T;
  /** The hosted backend's implementation, used in cloud mode and before any mode is chosen. */
  readonly cloud: (get: Getter) => T;
}

/**
 * A repository entry of the current mode: the local implementation in offline mode, the cloud
 * one otherwise. A change of mode builds the other one.
 */
export function repositoryEntry<T>(label: string, builders: RepositoryBuilders<T>): Atom<T> {
  const entry = atom((get): T =>
    get(appModeProvider) === AppMode.offline ? builders.local(get) : builders.cloud(get),
  );
  entry.debugLabel = label;
  return entry;
}
