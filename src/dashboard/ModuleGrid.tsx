/*
 * Lays the modules out as a card of picture tiles and reports a tap with the module it belongs to.
 * The grid cuts the list into rows, joins the prefix to each picture and numbers the tiles through
 * the whole list, while the tile only draws what it is given. Neither keeps state, so a new list
 * or prefix shows with the next render.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { DashboardModule } from './dashboardRequests';
import { NetworkImage } from '../ui/NetworkImage';
import { Text } from '../ui/Text';
import { colours, layout, radius, space } from '../ui/theme';

interface ModuleGridProps {
  modules: readonly DashboardModule[];
  picturePrefix: string;
  onOpen: (module: DashboardModule) => void;
}

/** Two tiles per row, in the service's order. */
export function ModuleGrid({ modules, picturePrefix, onOpen }: ModuleGridProps) {
  const rows: DashboardModule[][] = [];
  // A slice stops at the end of the list, so an odd count leaves one module in the last row: five
  // give rows of 2, 2 and 1. An empty list gives no rows, and the card is drawn without tiles.
  for (let i = 0; i < modules.length; i += 2) rows.push(modules.slice(i, i + 2));

  // The index counts through all rows: the second tile of the third row is 2 * 2 + 1 = 5. Keys are
  // positions, so when the list changes a tile stays with its place, not with its module.
  return (
    <Card style={styles.card} elevation={3} testID="module-grid">
      {rows.map((row, r) => (
        <View style={styles.row} key={r}>
          {row.map((module, c) => (
            <ModuleTile
              key={c}
              module={module}
              // The picture's address follows the prefix directly: the service includes any "/".
              picture={picturePrefix + module.picture}
              index={r * 2 + c}
              onPress={() => onOpen(module)}
            />
          ))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * The index serves the test ids only. The name is both the caption and the label read out for the
 * button.
 */
function ModuleTile({
  module,
  picture,
  index,
  onPress,
}: {
  module: DashboardModule;
  picture: string;
  index: number;
  onPress: () => void;
}) {
  return (
    <Card style={styles.tile} elevation={2}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={module.name}
        style={styles.tileInner}
        testID={`module-tile-${index}`}
      >
        <NetworkImage
          uri={picture}
          width={layout.modulePicture}
          height={layout.modulePicture}
          resizeMode="stretch"
          testID={`module-picture-${index}`}
        />
        <Text size="xs" style={styles.caption}>
          {module.name}
        </Text>
      </Pressable>
    </Card>
  );
}

/**
 * The spacer needs the same flex and margin as a tile, or a lone last tile would not keep the
 * width of those above it.
 */
const styles = StyleSheet.create({
  card: {
    margin: space[3],
    padding: space[2],
    borderRadius: radius.xl,
    backgroundColor: colours.surface,
  },
  row: { flexDirection: 'row' },
  tile: { flex: 1, margin: space[2], borderRadius: radius.xl, backgroundColor: colours.surface },
  tileInner: { alignItems: 'center', paddingVertical: space[3.5], paddingHorizontal: space[1.5] },
  caption: { marginTop: space[2], textAlign: 'center' },
  spacer: { flex: 1, margin: space[2] },
});
