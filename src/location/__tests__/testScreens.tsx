import { View } from 'react-native';

import { useOnFirstShown, useScreenScope } from '../../shell/screenScope';
import { Text } from '../../ui/Text';
import { startPositionReports } from '../positionReport';
import { useLocationCheck } from '../useLocationCheck';

/** Uses the check and the report the way the dashboard does when first shown. */
export function TestDashboard() {
  const scope = useScreenScope();
  const { fields, check } = useLocationCheck();
  useOnFirstShown(() => {
    void check.checkGps();
    startPositionReports(scope, check);
  });
  return (
    <View testID="dashboard">
      <Text testID="dashboard-lat">{fields.latitudeText}</Text>
      <Text testID="dashboard-long">{fields.longitudeText}</Text>
    </View>
  );
}

/** The attendance screen's use: one check when first shown, no report. */
export function TestAttendance() {
  const { fields, check } = useLocationCheck();
  useOnFirstShown(() => {
    void check.checkGps();
  });
  return (
    <View testID="attendance">
      <Text testID="attendance-lat">{fields.latitudeText}</Text>
      <Text testID="attendance-long">{fields.longitudeText}</Text>
    </View>
  );
}

/** A neutral screen to leave the dashboards for (stands in for the login screen). */
export function TestLogin() {
  return <View testID="login" />;
}
