// A modal layer over the whole window, drawn into the body, with hooks around its changes.
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { fadeIn } from '../animation';
import { LOADING_OVERLAY_LAYER } from '../layers';
import styles from './BaseModal.module.css';

type Hook = () => unknown;

export interface BaseModalProps {
  open: boolean;
  children?: ReactNode;
  /** A box around the content; it receives every option not named here. */
  WrapperComponent?: ComponentType<any>;
  /** Called for a click on the background itself, never for one inside the content. */
  onBackgroundClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** A promise result holds the change until it settles, fulfilled or rejected. */
  beforeOpen?: Hook;
  beforeClose?: Hook;
  afterOpen?: () => void;
  afterClose?: () => void;
  /** Options of the background; `animation` "fadeIn" fades it in, anything else not. */
  backgroundProps?: HTMLAttributes<HTMLDivElement> & { animation?: string };
  [option: string]: unknown;
}

const BACKGROUND_FADE_MS = 600;

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof (value as { finally?: unknown } | null)?.finally === 'function';
}

export function BaseModal(props: BaseModalProps) {
  const {
    open,
    children,
    WrapperComponent,
    onBackgroundClick,
    beforeOpen,
    beforeClose,
    afterOpen,
    afterClose,
    backgroundProps,
    ...wrapperOptions
  } = props;
  const [shown, setShown] = useState(false);
  const [pending, setPending] = useState(false);
  // The after-hook owed once a change is drawn, and the latest hooks given.
  const owed = useRef<'open' | 'close' | null>(null);
  const hooks = useRef({ beforeOpen, beforeClose, afterOpen, afterClose });
  hooks.current = { beforeOpen, beforeClose, afterOpen, afterClose };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Declared first, so a drawn change has its after-hook before the next change starts.
  useEffect(() => {
    const after = owed.current;
    owed.current = null;
    if (after === 'open') hooks.current.afterOpen?.();
    if (after === 'close') hooks.current.afterClose?.();
  }, [shown]);

  useEffect(() => {
    if (open === shown || pending) return;
    const target = open;
    const apply = () => {
      owed.current = target ? 'open' : 'close';
      setShown(target);
    };
    const result = (target ? hooks.current.beforeOpen : hooks.current.beforeClose)?.();
    if (isThenable(result)) {
      setPending(true);
      result
        .finally(() => {
          if (!mounted.current) return;
          apply();
          setPending(false);
        })
        .catch(() => {});
    } else {
      apply();
    }
  }, [open, shown, pending]);

  if (!shown) return null;
  const { animation, style, ...background } = backgroundProps ?? {};
  const backgroundStyle: CSSProperties = {
    ...style,
    zIndex: LOADING_OVERLAY_LAYER,
    animation: animation === 'fadeIn' ? `${fadeIn} ${BACKGROUND_FADE_MS}ms` : undefined,
  };
  return createPortal(
    <div
      {...background}
      className={[styles.background, background.className].filter(Boolean).join(' ')}
      style={backgroundStyle}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackgroundClick?.(event);
      }}
    >
      {WrapperComponent ? (
        <WrapperComponent {...wrapperOptions}>{children}</WrapperComponent>
      ) : (
        children
      )}
    </div>,
    document.body,
  );
}

/** A `BaseModal` whose content stands in a box of the given style (a plain box without one). */
BaseModal.styled = function styled(style?: CSSProperties) {
  function Box({ className, children }: { className?: string; children?: ReactNode }) {
    return (
      <div className={className} style={style}>
        {children}
      </div>
    );
  }
  return function StyledBaseModal(props: BaseModalProps) {
    return <BaseModal {...props} WrapperComponent={Box} />;
  };
};

export default BaseModal;
