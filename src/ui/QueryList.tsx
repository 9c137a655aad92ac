import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { LoadProblem } from './LoadProblem';
import { OfflineNote } from './OfflineNote';
import { space } from './theme';

/** What a screen shows of its load's state: a query's result has these. */
export interface LoadState {
  /** The load failed and there is nothing to show. */
  failed: boolean;
  /** The time of the kept answer shown because the service could not be reached, else null. */
  shownAsOf: number | null;
  retry(): void;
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
  load: LoadState;
  /** The rows start a small gap below the bar, which the offline note draws over. */
  spaced?: boolean;
}

/** A screen's list of what its load answered, under the load's problem or offline note. */
export function QueryList<Item>({ load, spaced = false, ...list }: QueryListProps<Item>) {
  const header =
    spaced && !load.failed ? (
      <View style={styles.gap}>
        <OfflineNote at={load.shownAsOf} />
      </View>
    ) : (
      <QueryHeader load={load} />
    );
  return <FlatList {...list} ListHeaderComponent={header} />;
}

const styles = StyleSheet.create({
  gap: { height: space[3] },
});
