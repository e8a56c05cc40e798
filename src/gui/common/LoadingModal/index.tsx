// The window-wide loading overlay, driven by event-bus events. Every close also ends the store's
// image-loading state.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { DefaultActionType, eventBus } from '#shared-data';
import { application } from '../../../application';
import { EEventBusEvents } from '../../../constants';
import { BaseModal } from '../BaseModal';
import { LoadingCircle } from '../LoadingCircle';
import styles from './LoadingModal.module.css';

export interface ShowLoadingPayload {
  msg?: string;
  duration?: number;
  loadingAni?: boolean;
  canClickBgHide?: boolean;
}

export interface OpenClearDataLoadingPayload {
  msg?: string;
  canClickBgHide?: boolean;
  timeout?: number;
}

export interface LoadingModalHandle {
  open(msg?: string): void;
  close(): void;
}

const DEFAULT_TIMEOUT = 60000;
/**
 * Only openClearData applies this floor, while the duration given to showLoading is used as it
 * stands.
 */
const MIN_TIMEOUT = 60;
const TIMEOUT_LOG = 'handleShowLoading modal timeout';

const StyledModal = BaseModal.styled();
const doNothing = () => {};
// Asynchronous, so the overlay is shown one promise turn after it is asked for.
const beforeOpen = async () => {};

export function LoadingModal({
  children,
  ref,
}: {
  children?: ReactNode;
  ref?: Ref<LoadingModalHandle>;
}) {
  const [open, setOpen] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const [text, setText] = useState('');
  // A ref, because the background press reads it when it happens and no drawing depends on it. It
  // starts true, and each of the two opening events sets it anew.
  const bgCloses = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Keeping the first closure in a ref gives close one identity for the component's life, so the
  // effect that depends on it subscribes once. It uses only setters, refs and the application
  // lookup, so no stale props or state can be caught in it.
  const close = useRef(() => {
    setOpen(false);
    setSpinner(false);
    clearTimeout(timer.current);
    timer.current = undefined;
    application().store().dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: false });
  }).current;

  useEffect(() => {
    // One timer serves both opening events, so a later event replaces the earlier deadline instead
    // of being closed by it.
    const restart = (ms: number, onEnd: () => void) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(onEnd, ms);
    };
    const showLoading = (payload: ShowLoadingPayload = {}) => {
      const {
        msg = '',
        duration = DEFAULT_TIMEOUT,
        loadingAni = true,
        canClickBgHide = false,
      } = payload;
      clearTimeout(timer.current);
      bgCloses.current = canClickBgHide;
      setText(msg);
      setSpinner(loadingAni);
      setOpen(true);
      restart(duration, close);
    };
    const openClearData = (payload: OpenClearDataLoadingPayload = {}) => {
      const { msg = '', canClickBgHide = true } = payload;
      // A missing timeout gives 60000, 10 is raised to 60, and 5000 stays 5000.
      const timeout = Math.max(payload.timeout ?? DEFAULT_TIMEOUT, MIN_TIMEOUT);
      clearTimeout(timer.current);
      // Just an explicit false blocks the background press; null passes the default above and
      // still counts as true.
      bgCloses.current = canClickBgHide !== false;
      setText(msg);
      // The spinner is left as it is, so this box shows one only if an earlier showLoading left it
      // on.
      setOpen(true);
      restart(timeout, () => {
        console.log(TIMEOUT_LOG);
        close();
      });
    };
    const setMessage = (msg: string) => setText(msg);
    const offs = [
      eventBus.on(EEventBusEvents.SHOW_LOADING, showLoading),
      eventBus.on(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, openClearData),
      eventBus.on(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, close),
      eventBus.on(EEventBusEvents.SETTING_LOADING_MSG, setMessage),
    ];
    // The timer goes with the listeners, or it would still run close and dispatch to the store
    // after the unmount.
    return () => {
      for (const off of offs) off();
      clearTimeout(timer.current);
    };
  }, [close]);

  useImperativeHandle(
    ref,
    () => ({
      // Starts no timer of its own. An omitted msg becomes "Loading...", but an empty one stays
      // empty.
      open(msg = 'Loading...') {
        setText(msg);
        setOpen(true);
      },
      close() {
        setOpen(false);
      },
    }),
    [],
  );

  return (
    <StyledModal
      open={open}
      className={styles.box}
      backgroundProps={{ animation: 'fadeIn' }}
      onBackgroundClick={() => {
        if (bgCloses.current) close();
      }}
      beforeOpen={beforeOpen}
      beforeClose={doNothing}
      afterOpen={doNothing}
      afterClose={doNothing}
    >
      <div className={styles.text}>{text}</div>
      {children}
      {spinner ? <LoadingCircle R={10} r={2} style={{ marginLeft: 14 }} /> : null}
    </StyledModal>
  );
}

export default LoadingModal;
