import { useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/data/queries/keys';
import { useRepository } from '@/data/queries/repository-context';

/** The category tree; every screen that needs it shares this one query. */
export function useCategoriesQuery(options: { enabled?: boolean } = {}) {
  const repository = useRepository();
  return useQuery({
    queryKey: queryKeys.catalog.categories(),
    queryFn: () => repository.categories(),
    enabled: options.enabled ?? true,
  });
}

/** The filter schema of a category (and subcategory), or the general one without a category. */
export function useFiltersQuery(
  category: string | null | undefined,
  subcategory: string | null | undefined,
  options: { enabled?: boolean } = {},
) {
  const repository = useRepository();
  return useQuery({
    queryKey: queryKeys.catalog.filterSchema(category ?? '', subcategory),
    queryFn: () => repository.filters(category, subcategory),
    enabled: options.enabled ?? true,
  });
}
