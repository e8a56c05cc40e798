// The open state of a tool's pop-up. While it is open, one document listener takes every click:
// the click goes no further, and one outside the tool closes the pop-up.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { DFXReportIdValue } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';

interface Toggle {
  preventDefault(): void;
  pageX: number;
}

export function useListenState(
  ref: RefObject<Element | null>,
): [
  disStatus: boolean,
  handlerShowHide: (
    event: Toggle,
    reportId: DFXReportIdValue | '' | undefined,
    notUse?: boolean,
  ) => void,
  screenx: number,
  setDisStatus: (open: boolean) => void,
] {
  const [disStatus, setDisStatus] = useState(false);
  const [screenx, setScreenx] = useState(0);

  const hanlderPopView = useRef((event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    const target = event.target;
    if (!(target instanceof Node) || !ref.current?.contains(target)) setDisStatus(false);
  }).current;

  useEffect(() => {
    if (!disStatus) return;
    document.addEventListener('click', hanlderPopView);
    return () => document.removeEventListener('click', hanlderPopView);
  }, [disStatus, hanlderPopView]);

  const handlerShowHide = useCallback(
    (event: Toggle, reportId: DFXReportIdValue | '' | undefined, notUse?: boolean) => {
      event.preventDefault();
      if (notUse) return;
      if (reportId) reportDFXData(reportId);
      setScreenx(event.pageX);
      setDisStatus((open) => !open);
    },
    [],
  );

  return [disStatus, handlerShowHide, screenx, setDisStatus];
}

/** A function whose first call runs `fn` once, `delay` ms later; calls before that run are dropped. */
export function thrott<A extends unknown[]>(fn: (...args: A) => void, delay: number) {
  let waiting = false;
  return (...args: A) => {
    if (waiting) return;
    waiting = true;
    setTimeout(() => {
      waiting = false;
      fn(...args);
    }, delay);
  };
}
