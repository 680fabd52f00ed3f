import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useCity } from '@/core/container';
import { CatalogQuery } from '@/models';
import { replacePageSearch } from '@/platform/page-address';

import { isSearchActive, savedSearchTitle } from './saved-search-title';
import { addressOf, queryFromAddress, SEARCH_MAX_LENGTH } from './search-address';

/** The query the catalogue starts from. */
export function initialFilters(q: string | null, category: string | null): CatalogQuery {
  return new CatalogQuery({ q: q?.slice(0, SEARCH_MAX_LENGTH) ?? null, category, sort: 'date', specs: {}, page: 1, limit: 20 });
}

/** The query with the watched city put in, or taken out when none is chosen. */
export function withCity(query: CatalogQuery, city: string): CatalogQuery {
  return city ? query.copyWith({ city }) : query.copyWith({ clearCity: true });
}

/** What submitting the search text makes of the query. */
export function searchQuery(filters: CatalogQuery, text: string): CatalogQuery {
  const q = text.slice(0, SEARCH_MAX_LENGTH).trim();
  return q ? filters.copyWith({ q }) : filters.copyWith({ clearQ: true });
}

/** What tapping a category card makes of the query. */
export function categoryQuery(filters: CatalogQuery, name: string): CatalogQuery {
  return filters.category === name
    ? filters.copyWith({ clearCategory: true, clearSubcategory: true })
    : filters.copyWith({ category: name, clearSubcategory: true });
}

/** What the plain catalogue says of itself to search engines. */
export const CATALOG_DESCRIPTION = 'Объявления о продаже техники, оборудования и запчастей и услуги ремонта на VakMor.';
const CATALOG_HEADING = 'Объявления: техника, запчасти и ремонт';

/**
 * The page's title, heading and description: the search it shows («дрель — объявления | VakMor»),
 * or the site's own for the plain catalogue. The reader's city is not part of them, as it is not
 * part of the address.
 */
export function catalogPageTexts(query: CatalogQuery, appName: string): { title: string; heading: string; description: string } {
  const search = isSearchActive(query) ? savedSearchTitle(query.copyWith({ clearCity: true })) : '';
  if (search === '') return { title: appName, heading: CATALOG_HEADING, description: CATALOG_DESCRIPTION };
  return {
    title: `${search} — объявления | ${appName}`,
    heading: `${search} — объявления`,
    description: `${search}: объявления о продаже и услуги ремонта на ${appName}.`,
  };
}

export interface HomeQuery {
  /** The catalogue's own query, without the city. */
  filters: CatalogQuery;
  /** The query the feed loads: the filters in the watched city. */
  effective: CatalogQuery;
  /** The search field's text, which becomes part of the query only when submitted. */
  search: string;
  setSearch: (text: string) => void;
  /** Shows a new query from its first page, its search text in the field. */
  apply: (query: CatalogQuery) => void;
}

/** The home screen's query and search text, and the address that mirrors the query. */
export function useHomeQuery(): HomeQuery {
  const params = useLocalSearchParams();
  const city = useCity();

  // The location's parameters count only when the screen is created.
  const [filters, setFilters] = useState(() => queryFromAddress(params));
  const [search, setSearch] = useState(() => filters.q ?? '');
  // From then on the screen writes its query into the address (on the web), so a reload or a
  // shared link opens the same search; it never reads the address again.
  const [startFilters] = useState(filters);
  useEffect(() => {
    if (filters !== startFilters) replacePageSearch(addressOf(filters));
  }, [filters, startFilters]);

  const apply = useCallback((query: CatalogQuery) => {
    setFilters(query.copyWith({ page: 1 }));
    setSearch(query.q ?? '');
  }, []);

  const effective = useMemo(() => withCity(filters, city), [filters, city]);
  return { filters, effective, search, setSearch, apply };
}
