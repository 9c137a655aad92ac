import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Sheet } from './sheetEntries';
import { SheetEntryCard } from './SheetEntryCard';
import { useDailySheet } from './sheetRequests';
import { openRoute } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { QueryList } from '../ui/QueryList';
import { colours, layout } from '../ui/theme';

// Back actions that would close the sheet; other removals (such as a reset) go through.
const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

const NO_SHEET: Sheet = { entries: [], photoFolder: '' };

/** The day's attendance entries, each judged "Approved" or "Fake" on its own card. */
export function DailyAttendanceSheetPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const load = useDailySheet(scope);
  const sheet = load.data ?? NO_SHEET;

  // Back never closes the sheet: it opens a dashboard on top.
  const backToDashboard = useCallback(
    () => openRoute(navigation, RouteNames.dashboard),
    [navigation],
  );

  useEffect(() => {
    // A native swipe could not be held back, so there is none.
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (!backActions.has(event.data.action.type)) return;
      event.preventDefault();
      backToDashboard();
    });
  }, [navigation, backToDashboard]);

  return (
    <View style={styles.page} testID="daily-sheet">
      <AppBar title="Daily Attendance Sheet" onBack={backToDashboard} centred />
      <QueryList
        load={load}
        spaced
        data={sheet.entries}
        keyExtractor={(entry, index) => `${entry.entryId ?? 'none'}-${index}`}
        renderItem={({ item, index }) => (
          <SheetEntryCard entry={item} photoFolder={sheet.photoFolder} index={index} />
        )}
        ListFooterComponent={<View style={styles.blank} />}
        // Only cards near the screen are mounted, so only their photos load.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        testID="daily-sheet-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  blank: { height: layout.listEndSpace },
});
