// Main window: the About and update dialog. One component serves both: a title row, a middle
// part (the logo form, or the download ring), an optional tick box, button and legal links.
import { useLayoutEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import { _, eventBus, logger, resolvePath, Settings } from '#shared-data';
import { application } from '../../application';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { fileUrl } from '../../ipc/fileUrl';
import { CheckboxOffIcon, CheckboxOnIcon, CloseIcon } from '../../style/SvgIconComponent';
import { openCloseAnimation } from '../common/animation';
import LoadingCircle from '../common/LoadingCircle';
import { clearModalRoot, Mask, MODAL_ROOT_ID, showInModalRoot } from '../common/Modal';
import { maskPress } from '../common/Modal/parts';
import { useClosing } from '../common/Modal/useClosing';
import {
  OSL_PAGE,
  openLegalPage,
  PRIVACY_PAGE,
  TERMS_PAGE,
} from '../components/UserProtocol/agreement';
import { StyledBarButton, StyledIconButton } from '../titleBarTools/StyledBarButton';
import { SCALE_OUT_TIME } from '../../constants';
import { AUTO_UPDATE_KEY, switchAutoUpdate } from './autoUpdate';
import { arcPath, percentText, trackPath } from './progressArc';
import styles from './CheckForUpdates.module.css';

export const DIALOG_ID = 'check-for-update';
export const INSIDE_ID = 'check-for-update-inside';
/** Emitted when the dialog is closed by the user; spelt as the download listeners expect. */
export const CANCEL_DOWNLOAD_EVENT = 'cancel_donwload';
export const LOGO = 'build-win/icons/ardwin.png';

export interface SubLine {
  text: string;
  tag?: boolean;
}

export interface UpdateDialogProps {
  title?: string;
  strongText?: string;
  subText?: string | SubLine[];
  icon?: 'loading' | 'error' | 'none';
  button?: { text?: string; fn?: () => void; disabled?: boolean };
  type?: 'download' | 'about';
  progress?: number;
  showAutoUpdate?: boolean;
  copy?: boolean;
  onClose?: () => void;
}

const BUTTON_COLOURS = {
  download: { text: '#256FFF', bg: '#0000000c', hover: '#00000019', pressed: '#00000026' },
  about: { text: '#EA3C37', bg: '#0000000c', hover: '#00000019', pressed: '#00000026' },
  none: { text: '#fff', bg: '#256fff', hover: '#2369f2', pressed: '#2163e5' },
} as const;

// The shown dialog's redraw of its middle part, while it stands.
let redraw: ((props: UpdateDialogProps) => void) | null = null;

/** Shows the dialog on the next turn; a shown one keeps its title row, links and `onClose`. */
export function showCheckForUpdates(props: UpdateDialogProps): void {
  setTimeout(() => {
    if (redraw && document.getElementById(INSIDE_ID)) {
      redraw(props);
      return;
    }
    showInModalRoot((id) => <UpdateDialog id={id} first={props} />);
  }, 0);
}

/** Removes whatever stands in "Modal-root" at once: no motion, no `onClose`, no cancel event. */
export function closeAbout(): void {
  if (document.getElementById(MODAL_ROOT_ID)) clearModalRoot();
}

export const isCheckForUpdatesOnDisplay = (): boolean =>
  document.getElementById(DIALOG_ID) !== null;

function downloadRunning(): boolean {
  try {
    return application().windowChannel().sendSync(EIpcMessages.DOWNLOAD_RUNNING) === true;
  } catch {
    return false;
  }
}

function readTick(): boolean {
  const stored = Settings.getValue(AUTO_UPDATE_KEY);
  if (stored === undefined || stored === null || stored === '') {
    switchAutoUpdate(1).catch((e: unknown) => logger.warn('[update]: autoUpdate not stored', e));
    return true;
  }
  const text = String(stored);
  return text.slice(text.indexOf('_') + 1) === '1';
}

function UpdateDialog({ id, first }: { id: number; first: UpdateDialogProps }) {
  const [props, setProps] = useState(first);
  const { aniShow, close } = useClosing(id);
  useLayoutEffect(() => {
    redraw = setProps;
    return () => {
      if (redraw === setProps) redraw = null;
    };
  }, []);

  const closeByUser = () => {
    if (!close()) return;
    eventBus.emit(CANCEL_DOWNLOAD_EVENT);
    const { onClose } = first;
    setTimeout(() => onClose?.(), SCALE_OUT_TIME);
  };
  const pressMask = maskPress(() => {
    if (!downloadRunning()) closeByUser();
  });
  const hasButton = Boolean(props.button?.text);

  return (
    <Mask aniShow={aniShow} onMouseDown={pressMask}>
      <div
        id={DIALOG_ID}
        className={styles.box}
        style={{ animation: openCloseAnimation(aniShow, 'box') }}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className={styles.titleRow}>
          <span>{first.title}</span>
          <StyledBarButton isQuit title="关闭" onClick={closeByUser}>
            <StyledIconButton>
              <CloseIcon />
            </StyledIconButton>
          </StyledBarButton>
        </div>
        <div id={INSIDE_ID}>
          {props.type === 'download' ? <ProgressForm {...props} /> : <CommonForm {...props} />}
          <Tick shown={Boolean(props.showAutoUpdate)} />
          {hasButton ? <BottomButton {...props} /> : null}
        </div>
        {first.copy ? <LegalLinks aboveButton={hasButton} /> : null}
      </div>
    </Mask>
  );
}

function Mark({ icon }: { icon: UpdateDialogProps['icon'] }) {
  if (icon === 'loading') {
    return (
      <span className={styles.loadingMark} data-mark="loading">
        <LoadingCircle R={10} r={2} />
      </span>
    );
  }
  if (icon === 'error') {
    return (
      <span className={styles.errorMark} data-mark="error">
        !
      </span>
    );
  }
  return null;
}

function SubLines({ subText }: { subText: UpdateDialogProps['subText'] }) {
  const lines = typeof subText === 'string' ? [{ text: subText }] : (subText ?? []);
  return (
    <div className={styles.sub}>
      {lines.map((line, i) => (
        <div key={i} data-line={i}>
          {line.text}
          {line.tag ? <span className={styles.dot} data-tag="" /> : null}
        </div>
      ))}
    </div>
  );
}

function CommonForm({ button, icon, strongText, subText }: UpdateDialogProps) {
  return (
    <div className={styles.middle} style={{ marginTop: button?.text ? 72 : 35 }}>
      <img
        className={styles.logo}
        src={fileUrl(resolvePath(LOGO))}
        alt="Ovrel Note"
        draggable={false}
      />
      <div className={styles.strong} data-part="strong">
        <Mark icon={icon} />
        <span>{strongText}</span>
      </div>
      <SubLines subText={subText} />
    </div>
  );
}

function ProgressForm({ progress = 0, strongText, subText }: UpdateDialogProps) {
  return (
    <div className={styles.middle} style={{ marginTop: 32 }}>
      <div className={styles.ring}>
        <svg width="160" height="160" viewBox="0 0 160 160" aria-hidden="true">
          <path d={trackPath()} fill="none" stroke="#0000000c" strokeWidth="14" />
          {progress > 0 ? (
            <path
              d={arcPath(progress)}
              fill="none"
              stroke="#256FFF"
              strokeWidth="14"
              strokeLinecap="round"
              data-part="arc"
            />
          ) : null}
        </svg>
        <div className={styles.percent} data-part="percent">
          <span className={styles.percentNumber}>{percentText(progress)}</span>
          <span className={styles.percentSign}>%</span>
        </div>
      </div>
      <div className={styles.state}>{progress !== 1 ? _('正在下载…') : _('下载完成')}</div>
      <div className={styles.strong} data-part="strong">
        <span>{strongText}</span>
      </div>
      <SubLines subText={subText} />
    </div>
  );
}

function Tick({ shown }: { shown: boolean }) {
  // Read (and stored when missing) at the middle part's first drawing, whatever the form.
  const [ticked, setTicked] = useState(readTick);
  if (!shown) return null;
  const flip = () => {
    const next = !ticked;
    setTicked(next);
    switchAutoUpdate(next ? 1 : 0).catch((e: unknown) =>
      logger.warn('[update]: autoUpdate not stored', e),
    );
  };
  const Icon = ticked ? CheckboxOnIcon : CheckboxOffIcon;
  return (
    <div className={styles.tick}>
      <button type="button" role="checkbox" aria-checked={ticked} onClick={flip}>
        <Icon />
      </button>
      <span>
        {'\u00a0\u00a0'}
        {_('update_while_start')}
      </span>
    </div>
  );
}

function BottomButton({ button, type }: UpdateDialogProps) {
  const c = BUTTON_COLOURS[type ?? 'none'];
  const style = {
    '--text': c.text,
    '--bg': c.bg,
    '--hover': c.hover,
    '--pressed': c.pressed,
  } as CSSProperties;
  const press = (e: MouseEvent) => {
    e.preventDefault();
    if (!button?.disabled) button?.fn?.();
  };
  return (
    <div className={styles.buttonStrip}>
      <button
        type="button"
        className={styles.button}
        style={style}
        aria-disabled={button?.disabled || undefined}
        onMouseDown={press}
      >
        {button?.text}
      </button>
    </div>
  );
}

function LegalLinks({ aboveButton }: { aboveButton: boolean }) {
  const link = (page: string, text: string) => (
    <a
      data-page={page}
      onMouseDown={(e) => {
        e.preventDefault();
        openLegalPage(page);
      }}
    >
      {_(text)}
    </a>
  );
  return (
    <div className={[styles.legal, aboveButton ? styles.legalAboveButton : ''].join(' ')}>
      <div>{link(OSL_PAGE, '开源软件声明')}</div>
      <div>
        {link(TERMS_PAGE, '笔记用户协议')}
        {_('和')}
        {link(PRIVACY_PAGE, '关于笔记隐私与声明')}
      </div>
    </div>
  );
}
