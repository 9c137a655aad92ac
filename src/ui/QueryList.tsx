import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type FlatListProps,
} from 'react-native';

import { LoadProblem } from './LoadProblem';
import { OfflineNote } from './OfflineNote';
import { Text } from './Text';
import { colours, iconSize, layout, space } from './theme';

/** What a screen shows of its load's state: a query's result has these. */
export interface LoadState {
  /** The load failed and there is nothing to show. */
  failed: boolean;
  /** The time of the kept answer shown because the service could not be reached, else null. */
  shownAsOf: number | null;
  retry(): void;
}

/** A load its list can ask again (pulled down, or "Refresh" on the web): a query's result. */
export interface RefreshableLoad extends LoadState {
  /** True while a load is on its way. */
  loading: boolean;
  /** What is shown is the answer of the latest load, which succeeded. */
  fresh: boolean;
  /** Loads again without the overlay; settles once that load has ended. */
  refresh(): Promise<void>;
}

export const NOT_REFRESHED = 'This list could not be refreshed. What is shown is from before.';
export const REFRESH = 'Refresh';

/**
 * A list's reload at the user's asking: the spinner while it runs, and whether it ended without a
 * new answer while the old one is still shown (a failure with nothing shown, or offline, is said by
 * the load's own problem or offline note).
 */
export function useListRefresh(load: RefreshableLoad | undefined) {
  const [refreshing, setRefreshing] = useState(false);
  const [asked, setAsked] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refresh = load?.refresh;
  const onRefresh = useCallback(() => {
    if (!refresh) return;
    setAsked(true);
    setRefreshing(true);
    void refresh().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  }, [refresh]);
  const notRefreshed =
    load !== undefined &&
    asked &&
    !refreshing &&
    !load.loading &&
    !load.fresh &&
    !load.failed &&
    load.shownAsOf === null;
  return { refreshing, onRefresh, notRefreshed, refreshable: refresh !== undefined };
}

type ListRefresh = ReturnType<typeof useListRefresh>;

/** The props that let a list be pulled down to load again; none on the web, which has no pull. */
export function pullToRefresh({ refreshable, refreshing, onRefresh }: ListRefresh) {
  if (!refreshable || Platform.OS === 'web') return {};
  return { refreshing, onRefresh };
}

/**
 * Above a refreshable list: on the web, where nothing is pulled, the same reload from a button;
 * then, after a reload that brought nothing new, the word that what is shown is from before.
 */
export function RefreshHeader({ refresh }: { refresh: ListRefresh }) {
  if (!refresh.refreshable) return null;
  return (
    <>
      {Platform.OS === 'web' ? (
        <RefreshButton refreshing={refresh.refreshing} onPress={refresh.onRefresh} />
      ) : null}
      {refresh.notRefreshed ? (
        <LoadProblem text={NOT_REFRESHED} onRetry={refresh.onRefresh} testID="not-refreshed" />
      ) : null}
    </>
  );
}

function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={REFRESH}
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
      testID="list-refresh"
    >
      {refreshing ? (
        <ActivityIndicator size={iconSize.xs} color={colours.accent} />
      ) : (
        <MaterialIcons name="refresh" size={iconSize.xs} color={colours.accent} aria-hidden />
      )}
      <Text tone="accent" weight="semibold" style={styles.refreshCaption}>
        {REFRESH}
      </Text>
    </Pressable>
  );
}

/**
 * Above what a load fills: the note that what is shown was kept from an earlier answer, then, when
 * the load failed with nothing to show, the word that it could not be loaded and "Try again".
 */
export function QueryHeader({ load }: { load: LoadState }) {
  return (
    <>
      <OfflineNote at={load.shownAsOf} />
      {load.failed ? <LoadProblem onRetry={load.retry} /> : null}
    </>
  );
}

export interface QueryListProps<Item> extends Omit<FlatListProps<Item>, 'ListHeaderComponent'> {
  /** With `refresh` (a query's result), the list can be pulled down to load again. */
  load: LoadState | RefreshableLoad;
  /** The rows start a small gap below the bar, which the offline note draws over. */
  spaced?: boolean;
}

const isRefreshable = (load: LoadState | RefreshableLoad): load is RefreshableLoad =>
  'refresh' in load;

/** A screen's list of what its load answered, under the load's problem or offline note. */
export function QueryList<Item>({ load, spaced = false, ...list }: QueryListProps<Item>) {
  const refresh = useListRefresh(isRefreshable(load) ? load : undefined);
  const state =
    spaced && !load.failed ? (
      <View style={styles.gap}>
        <OfflineNote at={load.shownAsOf} />
      </View>
    ) : (
      <QueryHeader load={load} />
    );
  return (
    <FlatList
      {...list}
      {...pullToRefresh(refresh)}
      ListHeaderComponent={
        <>
          <RefreshHeader refresh={refresh} />
          {state}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  gap: { minHeight: space[3] },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    minHeight: layout.barButtonMinHeight,
    paddingHorizontal: space[3],
  },
  refreshCaption: { marginLeft: space[1] },
  pressed: { opacity: 0.6 },
});
