import { createContext, useContext } from 'react';

import type { VakmorRepository } from '@/data/repository';
import type { PreferencesStore } from '@/platform/preferences';

/** What the data hooks need of the session, put in place by the container scope. */
export interface DataSession {
  /** The repository of the current session (a new one after every login or logout). */
  repository: VakmorRepository;
  /** The server origin, for event streams. */
  origin: string;
  /** The session token, if any. */
  token: string | null;
  isLoggedIn: boolean;
  /** The logged-in user's id; null while logged out. */
  userId: string | null;
  /** The device's preferences store (the chat outbox keeps its messages there). */
  preferences: PreferencesStore;
  /** One object per container: caches of live feeds are kept by it. */
  scope: object;
}

export const DataSessionContext = createContext<DataSession | null>(null);

export function useDataSession(): DataSession {
  const session = useContext(DataSessionContext);
  if (!session) throw new Error('Data hooks need a ContainerScope above the view');
  return session;
}

/** The repository of the current session (a new one after every login or logout). */
export function useRepository(): VakmorRepository {
  return useDataSession().repository;
}
