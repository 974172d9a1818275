import { useState } from 'react';

import { service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import { useAuth } from '../session/AuthContext';
import { showAlert } from '../ui/alert';

/**
 * Sign-out from the drawer: the user is forgotten on the device only once
 * the service has confirmed the sign-out. A refusal or a failed request
 * keeps the user signed in; the overlay coming and going is all they see.
 */
export function useSignOut() {
  const { user, appSignOut } = useAuth();
  const [busy, setBusy] = useState(false);

  const callLogoutService = async () => {
    setBusy(true);
    const outcome = await service.logout(user);
    setBusy(false);
    if (outcome.kind === 'failed') {
      logDiagnostic('Err-->', outcome);
      return;
    }
    logDiagnostic('respose-->', outcome.reply);
    if (outcome.kind === 'accepted') appSignOut();
  };

  const askSignOut = () =>
    showAlert(
      'Warning',
      'Do You Want to Sign out ?',
      [
        { text: 'YES', onPress: () => void callLogoutService() },
        { text: 'NO', onPress: () => logDiagnostic('Canceal Presssed') },
      ],
      false,
    );

  return { user, busy, askSignOut };
}
