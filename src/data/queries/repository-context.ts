import { createContext, useContext } from 'react';

import type { VakmorRepository } from '@/data/repository';

/** The repository of the current session, put in place by the container scope. */
export const RepositoryContext = createContext<VakmorRepository | null>(null);

/** The repository of the current session (a new one after every login or logout). */
export function useRepository(): VakmorRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('useRepository needs a ContainerScope above the view');
  return repository;
}
