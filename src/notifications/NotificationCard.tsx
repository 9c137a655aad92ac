/*
 * Draws one notification as a card from three texts, showing the creation time as a day by way of
 * notificationDate. It keeps no state, and memo skips the redraw while all three strings are
 * unchanged.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { notificationDate } from './notificationDate';
import { Text } from '../ui/Text';
import { colours, radius, space } from '../ui/theme';

interface NotificationCardProps {
  title: string;
  /**
   * As the service wrote it: "2024-03-05 14:20:00" is drawn as 05-03-2024, and a text that is no
   * readable date is drawn unchanged.
   */
  ctime: string;
  message: string;
}

/** One notification's card: title, creation date and message. */
export const NotificationCard = memo(function NotificationCard({
  title,
  ctime,
  message,
}: NotificationCardProps) {
  return (
    <View style={styles.card} testID="notification-card">
      <Text variant="label">{`Title : ${title}`}</Text>
      <View style={styles.dateRow}>
        <Text variant="label">Date</Text>
        <Text style={styles.date} testID="notification-date">
          {notificationDate(ctime)}
        </Text>
      </View>
      <Text variant="label" style={styles.label}>
        Message
      </Text>
      <Text style={styles.message} testID="notification-message">
        {message}
      </Text>
    </View>
  );
});

/**
 * On Android the shadow comes from elevation; shadowOpacity, shadowRadius and shadowOffset are
 * there for the other platforms.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.surface,
    borderRadius: radius.xl,
    marginHorizontal: space[3],
    marginBottom: space[3],
    padding: space[3.5],
    elevation: 4,
    shadowColor: colours.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[2] },
  date: { marginLeft: space[2.5] },
  label: { marginTop: space[2] },
  message: { marginTop: space[1], textAlign: 'justify' },
});
