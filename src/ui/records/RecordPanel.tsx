import { memo, useCallback, useState, type ComponentType, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { pullToRefresh, RefreshHeader, useListRefresh, type RefreshableLoad } from '../QueryList';
import { colours, layout, radius, space } from '../theme';
import { LocationDialog } from './LocationDialog';
import {
  RecordCard,
  type LocationTarget,
  type RecordCardProps,
  type RecordRow,
} from './RecordCard';
import { lineColour, RULE_THICKNESS } from './recordStyle';

export interface RecordPanelProps {
  /** The rows, shown in their order. */
  records: readonly RecordRow[];
  /** Prefix of every photo address. */
  photoFolder: string;
  /** What the page shows above the panel; it scrolls with the rows. */
  header?: ReactElement;
  /** Shown at the top of the list, above the panel's rows (the check-ins not yet stored). */
  leading?: ReactElement | null;
  /** True: the rows end with a closing rule and a 20-unit inset; false: a 10-unit blank. */
  closingRule: boolean;
  /** The row view; another screen may name its own, drawn like this screen's. */
  row?: ComponentType<RecordCardProps>;
  /** The load the rows came from: with it, the list can be pulled down to load again. */
  load?: RefreshableLoad;
  testID?: string;
}

const PANEL_INSET_TOP = 20;
const PANEL_INSET_BOTTOM = 20;
const REPORT_BLANK = 10;

/**
 * The page as one scrolling list: the page's header, then the accent panel of records. Rows are
 * virtualized, so a long period costs no more to open than a short one. The panel's rounded
 * corners sit in its first and last segments, which are tall enough to hold the 40-unit radius.
 */
export function RecordPanel({
  records,
  photoFolder,
  header,
  leading,
  closingRule,
  row: Row = RecordCard,
  load,
  testID,
}: RecordPanelProps) {
  const refresh = useListRefresh(load);
  const [target, setTarget] = useState<LocationTarget | null>(null);
  const showLocation = useCallback((next: LocationTarget) => setTarget(next), []);
  const last = records.length - 1;

  const renderItem: ListRenderItem<RecordRow> = ({ item, index }) => (
    <RecordSegment
      item={item}
      photoFolder={photoFolder}
      first={index === 0}
      last={index === last}
      closingRule={closingRule}
      Row={Row}
      onShowLocation={showLocation}
    />
  );

  return (
    <>
      <FlatList
        style={styles.page}
        data={records}
        extraData={`${photoFolder}|${closingRule}`}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderItem}
        {...pullToRefresh(refresh)}
        ListHeaderComponent={
          <>
            {header}
            <View style={styles.panelGap} />
            {leading}
            <RefreshHeader refresh={refresh} />
          </>
        }
        ListFooterComponent={
          records.length === 0 ? (
            <View style={[styles.segment, styles.first, styles.last]} testID="record-panel-empty">
              <PanelEnd closingRule={closingRule} />
            </View>
          ) : null
        }
        ListFooterComponentStyle={styles.footer}
        initialNumToRender={15}
        maxToRenderPerBatch={15}
        windowSize={7}
        testID={testID}
      />
      <LocationDialog target={target} onDismiss={() => setTarget(null)} />
    </>
  );
}

interface RecordSegmentProps {
  item: RecordRow;
  photoFolder: string;
  first: boolean;
  last: boolean;
  closingRule: boolean;
  Row: ComponentType<RecordCardProps>;
  onShowLocation(target: LocationTarget): void;
}

// A row is drawn again only when its own record changes: the list's header above it (the
// buttons, the check-ins being sent) changes with every step of a check-in, and redrawing every
// visible row each time would hold the check-in's send back on a slow phone.
const RecordSegment = memo(function RecordSegment({
  item,
  photoFolder,
  first,
  last,
  closingRule,
  Row,
  onShowLocation,
}: RecordSegmentProps) {
  return (
    <View style={[styles.segment, first && styles.first, last && styles.last]}>
      <Row {...item} photoFolder={photoFolder} onShowLocation={onShowLocation} />
      {last ? <PanelEnd closingRule={closingRule} /> : null}
    </View>
  );
});

function PanelEnd({ closingRule }: { closingRule: boolean }) {
  return (
    <View>
      {closingRule ? (
        <>
          <View style={styles.closingRule} testID="record-panel-closing-rule" />
          <View style={{ height: PANEL_INSET_BOTTOM }} />
        </>
      ) : (
        <View style={{ height: REPORT_BLANK }} testID="record-panel-blank" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  panelGap: { height: layout.panelGap },
  segment: {
    backgroundColor: colours.accent,
    marginHorizontal: layout.panelInset,
    paddingHorizontal: layout.panelInset,
  },
  first: { paddingTop: PANEL_INSET_TOP, borderTopLeftRadius: radius.panel },
  last: { borderBottomRightRadius: radius.panel },
  closingRule: {
    height: RULE_THICKNESS,
    backgroundColor: lineColour,
    marginHorizontal: layout.rowInset,
  },
  footer: { paddingBottom: space[5] },
});
