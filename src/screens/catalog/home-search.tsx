/*
 * Runs the catalogue's search field and the panel of earlier searches below it. `useSearchPanel`
 * owns the focus state and the panel's actions, and `HomeSearch` connects them to the field's
 * events. Typing changes only the `search` text through `setSearch`; submitting, clearing or
 * picking an entry passes a whole query to `apply`. The panel appears while the field counts as
 * focused, its text is empty and there is at least one entry to show.
 */
import { useCallback, useRef, useState } from 'react';
import { type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';

import {
  useCityNotifier,
  useSavedSearches,
  useSavedSearchesNotifier,
  useSearchHistory,
  useSearchHistoryNotifier,
} from '@/core/container';
import type { SavedSearch } from '@/state/saved-searches';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { decorativeIcon, TextField } from '@/ui/text-field';

import { FiltersButton } from './active-filters-row';
import { initialFilters, searchQuery, type HomeQuery } from './home-query';
import { SEARCH_MAX_LENGTH } from './search-address';
import { SearchPanel, type SearchPanelProps } from './search-panel';

/**
 * The panel of recent and saved searches follows the field's focus, except while a press inside
 * the panel is under way (the web moves the focus away as the press starts).
 */
function useSearchPanel(apply: HomeQuery['apply']) {
  const history = useSearchHistory();
  const historyNotifier = useSearchHistoryNotifier();
  const saved = useSavedSearches();
  const savedNotifier = useSavedSearchesNotifier();
  const cityNotifier = useCityNotifier();

  const field = useRef<NativeTextInput>(null);
  // A ref and not state, because the blur handler must see the value at that very moment. State
  // would give it the value of the last render, and setting it would cause a render nobody needs.
  const holding = useRef(false);
  // May stay true after the native field has lost focus, since a blur during a held press is
  // ignored.
  const [focused, setFocused] = useState(false);
  const onHold = useCallback((on: boolean) => {
    holding.current = on;
  }, []);
  // Clears `focused` directly instead of relying on the blur event: picking happens during a
  // press, when `holding` may still be true and the blur handler would leave the panel open.
  const closePanel = useCallback(() => {
    setFocused(false);
    field.current?.blur();
  }, []);

  // Builds the query from the picked text alone; the current filters are not passed on, unlike
  // when the field is submitted.
  const onPickText = useCallback(
    (text: string) => {
      closePanel();
      void historyNotifier.add(text);
      apply(initialFilters(text, null));
    },
    [apply, closePanel, historyNotifier],
  );
  // Applies the stored query as a whole, then hands its city to the city notifier too. A search
  // without a city passes '', so the notifier is called in either case.
  const onPickSaved = useCallback(
    (search: SavedSearch) => {
      closePanel();
      apply(search.query);
      void cityNotifier.setCity(search.query.city ?? '');
      void savedNotifier.markOpened(search.id);
    },
    [apply, cityNotifier, closePanel, savedNotifier],
  );
  // The press may have taken focus from the field. Giving it back keeps the panel open for further
  // removals and lets a later blur close it.
  const onRemoveText = useCallback(
    (text: string) => {
      void historyNotifier.remove(text);
      field.current?.focus();
    },
    [historyNotifier],
  );
  const onRemoveSaved = useCallback(
    (search: SavedSearch) => {
      void savedNotifier.remove(search.id);
      field.current?.focus();
    },
    [savedNotifier],
  );

  const panel: SearchPanelProps = { history, saved, onPickText, onRemoveText, onPickSaved, onRemoveSaved, onHold };
  // One non-empty list is enough; with both empty, focusing the field opens no panel.
  const hasItems = history.length > 0 || saved.length > 0;
  return { field, holding, focused, setFocused, hasItems, historyNotifier, panel };
}

export interface HomeSearchProps {
  query: HomeQuery;
  onOpenFilters: () => void;
}

/** The search field with the filters button beside it, and under it the panel of past searches. */
export function HomeSearch({ query, onOpenFilters }: HomeSearchProps) {
  const vakmor = useAppTheme().vakmor;
  const { filters, effective, search, setSearch, apply } = query;
  const { field, holding, focused, setFocused, hasItems, historyNotifier, panel } = useSearchPanel(apply);

  // Starts from the current filters, so submitting new text goes through `searchQuery` together
  // with them. The history receives `q` from the resulting query and not the raw field text, with
  // '' standing in when there is none.
  const onSubmitSearch = useCallback(() => {
    const next = searchQuery(filters, search);
    void historyNotifier.add(next.q ?? '');
    apply(next);
  }, [apply, filters, search, historyNotifier]);

  return (
    <>
      <View style={styles.searchRow}>
        <TextField
          ref={field}
          dense
          style={styles.search}
          value={search}
          onChangeText={setSearch}
          placeholder="Поиск техники, запчастей, бренда…"
          accessibilityLabel="Поиск"
          maxLength={SEARCH_MAX_LENGTH}
          left={<TextField.Icon icon="magnify" color={vakmor.textMuted} {...decorativeIcon} />}
          right={
            search !== '' ? (
              <TextField.Icon
                icon="close"
                color={vakmor.textMuted}
                accessibilityLabel="Очистить поиск"
                onPress={() => {
                  // The same as submitting an empty field: the whole catalogue again, not the old results.
                  apply(searchQuery(filters, ''));
                  // Pressing the icon can take focus away; restoring it lets the user type at
                  // once, and with the text empty the panel can show.
                  field.current?.focus();
                }}
              />
            ) : undefined
          }
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          onSubmitEditing={onSubmitSearch}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            // Closing on every blur would unmount the panel as soon as a press on it began, before
            // the press could reach its entry.
            if (!holding.current) setFocused(false);
          }}
          autoCorrect={false}
          numberOfLines={1}
        />
        <FiltersButton query={effective} onPress={onOpenFilters} />
      </View>
      {focused && search === '' && hasItems ? <SearchPanel {...panel} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs, gap: space._3xs },
  search: { flex: 1, fontSize: fontSize.lg },
});
