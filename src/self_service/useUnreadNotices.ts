import { useEffect, useState } from 'react';

import { unreadNotificationCount } from '../core/api';
import { onLiveNotice } from '../notices/liveNotices';

/**
 * How many of the employee's notices are unread: asked when the screen
 * opens (0 when that fails) and again at each live notice (a failure then
 * changes nothing).
 */
export function useUnreadNotices(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let shown = true;
    const ask = (onFailure: (() => void) | null) =>
      unreadNotificationCount().then(
        (n) => shown && setCount(n),
        () => shown && onFailure?.(),
      );
    void ask(() => setCount(0));
    const stopListening = onLiveNotice(() => void ask(null));
    return () => {
      shown = false;
      stopListening();
    };
  }, []);
  return count;
}
