import { Alert } from 'react-native';

import type { ConfirmDialog } from './confirmDialog.types';
export type * from './confirmDialog.types';

export const confirmDialog: ConfirmDialog = {
  confirm: (request) =>
    new Promise((resolve) => {
      Alert.alert(
        request.title,
        request.message,
        [
          { text: request.cancelText, style: 'cancel', onPress: () => resolve(false) },
          {
            text: request.confirmText,
            style: request.destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        // A tap outside the dialog or the back button counts as cancel.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};
