/*
 * Draws a plain white page that shows its title twice, in the app bar and as body text, and leaves
 * through the navigation's goBack when back is pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../shell/navigation';
import { AppBar } from './AppBar';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => navigation.goBack()} centred />
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  text: { margin: 20 },
});
