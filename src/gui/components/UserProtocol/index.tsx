// Main window: the agreement screen, shown in place of the main user interface until the user
// accepts the user agreement and the privacy statement.
import type { MouseEvent } from 'react';
import { _, logger, resolvePath } from '#shared-data';
import { fileUrl } from '../../../ipc/fileUrl';
import { PrivacyFilledIcon } from '../../../style/SvgIconComponent';
import { agree, decline, openLegalPage, PRIVACY_PAGE, TERMS_PAGE } from './agreement';
import styles from './UserProtocol.module.css';

/**
 * Relative to the program folder; resolvePath and fileUrl turn it into a URL the image can load.
 */
export const LOGO = 'build-win/icons/ardwin_logo.png';

export interface UserProtocolProps {
  /**
   * Called once agree() has resolved, so the accepted version is already stored by then; not
   * called when it rejects.
   */
  onClickAgree(): void;
}

function LegalLink({ text, page }: { text: string; page: string }) {
  // The press opens the page: a click would come after focus and selection have moved.
  const onMouseDown = (e: MouseEvent) => {
    // Cancelling the press stops the browser from moving focus or starting a text selection on the
    // link.
    e.preventDefault();
    // Returns at once and logs its own failures, so there is nothing to await or catch here.
    openLegalPage(page);
  };
  return (
    <span className={styles.link} onMouseDown={onMouseDown}>
      {text}
    </span>
  );
}

/**
 * Keeps no state of its own: agreeing ends in the parent's callback, while declining only sends a
 * message and leaves the closing to the main process.
 */
export function UserProtocol({ onClickAgree }: UserProtocolProps) {
  const onAgree = () => {
    // The error handler is the second argument of then, so it covers agree() alone and not an
    // exception from onClickAgree. After a rejection the screen stays up and the button can be
    // pressed again.
    agree().then(onClickAgree, (e: unknown) =>
      logger.error(`[user protocol]: agreement not stored: ${(e as Error)?.message ?? e}`),
    );
  };
  return (
    <div className={styles.screen} id="user-protocol">
      <div className={styles.head}>
        <img className={styles.logo} src={fileUrl(resolvePath(LOGO))} alt="" draggable={false} />
        <div className={styles.welcome}>{_('欢迎使用')}</div>
        <div className={styles.title}>{_('笔记')}</div>
      </div>
      <div className={styles.footer}>
        <span className={styles.shield}>
          <PrivacyFilledIcon />
        </span>
        <p className={styles.statement}>
          {_('copy_reading_first_part')}
          {_('copy_reading_second_part')}
          <LegalLink text={_('note_user_protocol')} page={TERMS_PAGE} />
          {_('copy_reading_third_part')}
          <LegalLink text={_('privacy_and_statement')} page={PRIVACY_PAGE} />
        </p>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.agree}`} onClick={onAgree}>
            {_('同意')}
          </button>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={decline}>
            {_('取消')}
          </button>
        </div>
      </div>
    </div>
  );
}
