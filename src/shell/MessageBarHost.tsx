import { useCallback, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { MessageBar } from './messageBar';

export function MessageBarHost({ messageBar }: { messageBar: MessageBar }) {
  const subscribe = useCallback(
    (onChange: () => void) => messageBar.subscribe(onChange),
    [messageBar],
  );
  const entry = useSyncExternalStore(subscribe, () => messageBar.shown);

  return (
    <Snackbar
      key={entry?.id}
      visible={entry !== null}
      duration={entry?.durationMs}
      onDismiss={() => entry && messageBar.dismiss(entry.id)}
      testID="message-bar"
    >
      {entry?.text ?? ''}
    </Snackbar>
  );
}
