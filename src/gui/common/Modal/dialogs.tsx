// The three dialogs of "Modal-root": a body chosen by the caller, a confirmation and a notice.
// Texts are drawn as text; only a caller's element content is drawn as the element it is.
import { useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import { _, logger, Settings } from '#shared-data';
import { CheckboxOffIcon, CheckboxOnIcon } from '../../../style/SvgIconComponent';
import { alphaOpacityToHex } from './alphaOpacityToHex';
import { isShownDialog } from './containers';
import {
  ClickButton,
  ContentWindow,
  DEFAULT_BUTTON_COLORS,
  Mask,
  maskPress,
  type ButtonColors,
} from './parts';
import { useClosing } from './useClosing';
import styles from './Modal.module.css';

/** What a `showModal` body offers through its reference. */
export interface ModalBodyHandle {
  /** Resolves with the dialog's result, or rejects to keep the dialog open. */
  getActionProps?: () => Promise<unknown>;
}

/**
 * `P` ties `contentProps` to the body's own props. `R` is the caller's word alone: the body
 * resolves with an unknown value, and nothing checks that it fits `onOK`.
 */
export interface ModalOptions<P extends object = Record<string, unknown>, R = any> {
  title?: string;
  content: ComponentType<P & { ref?: Ref<ModalBodyHandle> }>;
  contentProps?: P;
  onOK?: (result: R) => void;
  onCancel?: () => void;
  okText?: string;
  cancelText?: string;
}

export interface ConfirmOptions {
  title?: string;
  content?: ReactNode;
  okText?: string;
  cancelText?: string;
  okColor?: string;
  cancelColor?: string;
  /**
   * The three backgrounds apply to both buttons, while `okColor` and `cancelColor` colour one
   * label each.
   */
  backgroundColor?: string;
  hoverBgColor?: string;
  activeBgColor?: string;
  /** Alpha of the OK label while OK is blocked, in percent; 0 counts as 100. */
  opacity?: number;
  /**
   * Aligns the content left in any case, and asks for a tick as long as the agreement has not been
   * stored.
   */
  showChecked?: boolean;
  noteConfirm?: boolean;
  onOK?: () => void;
  onCancel?: () => void;
}

export interface NoticeOptions {
  content?: ReactNode;
  /**
   * `Text` is the label of the one button and `Color` the colour of that label.
   */
  Text?: string;
  Color?: string;
  backgroundColor?: string;
  hoverBgColor?: string;
  activeBgColor?: string;
}

/**
 * The name under which Settings keeps the agreement; under another name, agreements already stored
 * would not be found. `HAS_REMIND_KEY` is kept in localStorage instead.
 */
export const ALLOW_AGREEMENT_KEY = 'allowAgreement';
export const HAS_REMIND_KEY = 'hasRemind';
const REMIND_TEXT = '您可在30天内从最近删除中恢复或彻底删除';
const TICK_LABEL = '我已阅读并了解';

/**
 * Without `left`, the children get a block of their own that shrinks to a short text and so stands
 * centred, but fills the box once the text wraps, so that longer text starts at the left edge.
 */
function Content({
  children,
  left,
  className,
}: {
  children: ReactNode;
  left?: boolean;
  className?: string;
}) {
  const classes = [styles.content, left ? styles.contentLeft : '', className ?? ''].join(' ');
  return (
    <div className={classes}>
      {left ? children : <div className={styles.shrink}>{children}</div>}
    </div>
  );
}

/**
 * OK asks the body for its result through `body` and goes on only when that resolves. Cancel and a
 * press on the mask share one path, so both call `onCancel`.
 */
export function Dialog({ id, options }: { id: number; options: ModalOptions<any> }) {
  const { title = '', content: Body, contentProps, onOK, onCancel } = options;
  const { aniShow, close, removeLater, isGoing } = useClosing(id);
  const [animate, setAnimate] = useState(true);
  const body = useRef<ModalBodyHandle>(null);
  // A ref and not state, because a second press of OK must see the change at once, before any new
  // render.
  const checking = useRef(false);

  const cancel = () => {
    // Keeps a second press during the closing from calling `onCancel` again.
    if (isGoing()) return;
    onCancel?.();
    close();
  };

  const ok = () => {
    const handle = body.current;
    // A body that offers no `getActionProps` makes OK do nothing; such a dialog can be left by
    // Cancel or the mask.
    if (isGoing() || checking.current || typeof handle?.getActionProps !== 'function') return;
    checking.current = true;
    let check: Promise<unknown>;
    try {
      // Wrapping the call accepts a plain value as well as a promise. Together with the catch,
      // which turns a thrown error into a rejection, it leaves one path for success and one for
      // refusal.
      check = Promise.resolve(handle.getActionProps());
    } catch (err) {
      check = Promise.reject(err);
    }
    check.then(
      (result) => {
        // Cleared on both outcomes, since a flag left set would make OK dead for the rest of the
        // dialog's life.
        checking.current = false;
        // A dialog replaced meanwhile calls nothing.
        if (!isShownDialog(id) || !removeLater()) return;
        // Takes the animation off the box, so that it stands still until it is removed.
        setAnimate(false);
        onOK?.(result);
      },
      (reason) => {
        checking.current = false;
        // A rejection is the body's way to refuse, as with an empty name. Neither callback runs,
        // and showing the reason to the user is up to the body.
        logger.warn('[modal]: the dialog stays open:', reason);
      },
    );
  };

  return (
    <Mask aniShow={aniShow} onMouseDown={maskPress(cancel)}>
      <ContentWindow aniShow={aniShow} animate={animate}>
        <div className={styles.title}>{title}</div>
        <div className={styles.body}>
          <Body {...contentProps} ref={body} />
        </div>
        <div className={styles.buttons}>
          <ClickButton onClick={ok}>{_(options.okText ?? '确认')}</ClickButton>
          <ClickButton onClick={cancel}>{_(options.cancelText ?? '取消')}</ClickButton>
        </div>
      </ContentWindow>
    </Mask>
  );
}

/**
 * Both buttons end in `finish`, which closes first and then calls one callback. A press on the
 * mask closes without calling either, unlike in `Dialog`.
 */
export function Confirm({
  id,
  options,
  allowAgreement,
}: {
  id: number;
  options: ConfirmOptions;
  /** `allowAgreement` as it was when the confirmation was asked for. */
  allowAgreement: boolean;
}) {
  const { title = '', content = '', showChecked = false, noteConfirm = false } = options;
  const { aniShow, close } = useClosing(id);
  const [ticked, setTicked] = useState(false);
  // With `showChecked` and no stored agreement, the tick row appears and OK is blocked until
  // ticked. With the agreement stored, the row is left out and OK works at once.
  const gated = showChecked && !allowAgreement;
  const blocked = gated && !ticked;
  const colors: ButtonColors = {
    backgroundColor: options.backgroundColor,
    hoverBgColor: options.hoverBgColor,
    activeBgColor: options.activeBgColor,
  };
  // While OK is blocked, alpha digits are appended to this text, so `okColor` has to be a
  // six-digit hex colour such as #256FFF; a name or an rgb() value would become invalid.
  const okColor = options.okColor ?? DEFAULT_BUTTON_COLORS.color;

  const finish = (isOK: boolean) => {
    // No callback runs unless `close` agrees, so a press it turns down has no effect.
    if (!close()) return;
    setTicked(false);
    (isOK ? options.onOK : options.onCancel)?.();
    // OK cannot get here unticked while gated, so the agreement is stored only after a tick.
    // Cancel stores nothing. A failed save is logged, and by then `onOK` has already run.
    if (isOK && gated) {
      Settings.setValue(ALLOW_AGREEMENT_KEY, true).catch((err) =>
        logger.warn('[modal]: the confirmation could not be remembered:', err),
      );
    }
  };
  const ok = () => {
    if (!blocked) finish(true);
  };
  const pressMask = maskPress(() => {
    if (close()) setTicked(false);
  });
  const Tick = ticked ? CheckboxOnIcon : CheckboxOffIcon;

  return (
    <Mask aniShow={aniShow} onMouseDown={pressMask}>
      <ContentWindow aniShow={aniShow}>
        <div className={styles.title}>{title}</div>
        <Content left={showChecked}>{content}</Content>
        {noteConfirm ? <div className={styles.remind}>{_(REMIND_TEXT)}</div> : null}
        {gated ? (
          <div className={styles.tickRow}>
            <button
              type="button"
              className={styles.tick}
              role="checkbox"
              aria-checked={ticked}
              onClick={() => setTicked((t) => !t)}
            >
              <Tick />
            </button>
            <span>{_(TICK_LABEL)}</span>
          </div>
        ) : null}
        <div className={styles.buttons}>
          <ClickButton
            {...colors}
            color={blocked ? okColor + alphaOpacityToHex(options.opacity || 100) : okColor}
            blocked={blocked}
            onClick={ok}
          >
            {_(options.okText ?? '确认')}
          </ClickButton>
          <ClickButton {...colors} color={options.cancelColor} onClick={() => finish(false)}>
            {_(options.cancelText ?? '取消')}
          </ClickButton>
        </div>
      </ContentWindow>
    </Mask>
  );
}

/**
 * The button and the mask do the same: they close, and there is no callback to tell the caller.
 */
export function Notice({ id, options }: { id: number; options: NoticeOptions }) {
  const { aniShow, close } = useClosing(id);
  return (
    <Mask aniShow={aniShow} onMouseDown={maskPress(close)}>
      <ContentWindow aniShow={aniShow} className={`${styles.window} ${styles.noticeWindow}`}>
        <Content className={styles.noticeContent}>{options.content ?? ''}</Content>
        <div className={`${styles.buttons} ${styles.buttonsCentred}`}>
          <ClickButton
            color={options.Color}
            backgroundColor={options.backgroundColor}
            hoverBgColor={options.hoverBgColor}
            activeBgColor={options.activeBgColor}
            onClick={close}
          >
            {_(options.Text ?? '我知道了')}
          </ClickButton>
        </div>
      </ContentWindow>
    </Mask>
  );
}
