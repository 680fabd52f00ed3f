import { createContext, useContext } from 'react';

import type { VakmorRepository } from '@/data/repository';

/** What the data hooks need of the session, put in place by the container scope. */
export interface DataSession {
  /** The repository of the current session (a new one after every login or logout). */
  repository: VakmorRepository;
  /** The server origin, for event streams. */
  origin: string;
  /** The session token, if any. */
  token: string | null;
  isLoggedIn: boolean;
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
