import { useEffect, useRef, useState } from 'react';
import { SCALE_OUT_TIME } from '../../../constants';
import { removeFromModalRoot } from './containers';

/**
 * The open and close states of the dialog with this identity in "Modal-root". `close` starts
 * the closing animation and removes the dialog 150 ms later; `removeLater` removes it without
 * one. Either happens once: presses that come while the dialog is going are for nothing.
 */
export function useClosing(id: number) {
  const [aniShow, setAniShow] = useState(true);
  const going = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  function removeLater(): boolean {
    if (going.current) return false;
    going.current = true;
    timer.current = setTimeout(() => removeFromModalRoot(id), SCALE_OUT_TIME);
    return true;
  }

  return {
    aniShow,
    /** Whether the dialog has begun to go. */
    isGoing: () => going.current,
    removeLater,
    close(): boolean {
      if (!removeLater()) return false;
      setAniShow(false);
      return true;
    },
  };
}
