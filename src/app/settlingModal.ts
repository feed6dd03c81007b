import { useState } from 'react';
import { settlingBackdrop } from './backdrop';

/** Props for a toolkit modal opened by a tap: that tap's repeat on its backdrop does not close it. */
export function useSettlingModal() {
  const [backdrop] = useState(() => settlingBackdrop());
  return { onWillPresent: backdrop.shown, canDismiss: backdrop.canDismiss };
}
