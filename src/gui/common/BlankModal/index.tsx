// A placeholder where content is missing: an icon-font glyph over a line of text.
import { _ } from '#shared-data';
import styles from './BlankModal.module.css';

export interface BlankModalProps {
  /** The class of an icon-font glyph, such as "icon-all-notes-empty". */
  icon: string;
  content: string;
}

export function BlankModal({ icon, content }: BlankModalProps) {
  return (
    <div className={styles.blank}>
      <div className={styles.block}>
        <i className={`${icon} ${styles.glyph}`} />
        <div className={styles.text}>{_(content)}</div>
      </div>
    </div>
  );
}

export default BlankModal;
