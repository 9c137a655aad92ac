// The floor of the start-up benchmark: the least an Expo app on these libraries does to show a text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(() => <Text testID="floor-text">Attendance</Text>);
