// The bodies of the folder dialogs: the name and colour of a folder (opened to create and to edit
// folders), and two that no screen opens (a recording's name, a folder list).
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type JSX,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { _ } from '#shared-data';
import { ComputeAndriodColors, FOLDER_PALETTE } from '../../utils/folderColors';
import {
  checkFolderName,
  FOLDER_NAME_MAX_LENGTH,
  refusesName,
  TITLE_WARNING_MESSAGES,
  TitleWarningValue,
} from '../../utils/folderName';
import type { ModalBodyHandle } from './dialogs';
import styles from './FolderNameModal.module.css';

export {
  Color_Sets,
  ComputeAndriodColors,
  DEFAULT_COLOR,
  FOLDER_COLORS,
  NOTE_COLORS,
  getNoteCardBackground,
} from '../../utils/folderColors';
export { TitleWarningValue } from '../../utils/folderName';

/**
 * The reason given when getActionProps refuses a name. The visible explanation is set separately,
 * as the message under the field.
 */
const INVALID = { message: '输入非法' };

/** One of the first seven palette colours; the eighth is never picked at random. */
function randomColor(): string {
  // Math.random() stays below 1, so the index runs from 0 to 6: 0.99 × 7 is 6.93, which floors to
  // 6.
  return FOLDER_PALETTE[Math.floor(Math.random() * 7)];
}

/**
 * The Enter of the numeric keypad has the same key but the code "NumpadEnter", so it does not
 * count here.
 */
function isMainEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && event.code === 'Enter';
}

export interface FolderNameModalProps {
  defaultValue?: { title?: string; color?: string };
  /** True when no future sibling bears the name. */
  folderNameChecker: (name: string) => boolean;
  /**
   * Called on the main Enter key without checking the name; the check happens when getActionProps
   * is called.
   */
  onEnter?: () => void;
  ref?: Ref<ModalBodyHandle>;
}

/**
 * The name lives in the uncontrolled input and the colour in state. The owner collects both
 * through getActionProps on the ref, which resolves with title and color or rejects when the name
 * is refused.
 */
export function FolderNameModal({
  defaultValue,
  folderNameChecker,
  onEnter,
  ref,
}: FolderNameModalProps): JSX.Element {
  const given = defaultValue?.color;
  // The initializer function runs on the first render only, so a random colour does not change
  // with each keystroke. An empty colour text counts as none.
  const [color, setColor] = useState<string>(() => given || randomColor());
  const [message, setMessage] = useState('');
  // True while an input method is composing, so that half-typed text is not judged as a name.
  const composing = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // Renewed on every render, so a check asks the newest folderNameChecker, whichever render made
  // the handler that runs it.
  const checker = useRef(folderNameChecker);
  checker.current = folderNameChecker;

  // The default colour last acted on. It equals the given one at mount, so the effect returns
  // early then; otherwise it would replace the random first colour with a second random one.
  const shownDefault = useRef(given);
  useEffect(() => {
    // A new default colour while shown chooses again.
    if (shownDefault.current === given) return;
    // Recorded before choosing, so later renders with the same default keep the colour the user
    // clicks. A default that becomes undefined leads to a new random colour.
    shownDefault.current = given;
    setColor(given || randomColor());
  }, [given]);
  useEffect(() => field.current?.focus(), []);

  // Judges the name and shows the matching message in one step, so the text under the field agrees
  // with the value returned to the caller.
  const check = (name: string): TitleWarningValue => {
    const value = checkFolderName(name, (n) => checker.current(n));
    setMessage(TITLE_WARNING_MESSAGES[value]);
    return value;
  };

  // Without a dependency list the handle is rebuilt after each render, which is what lets
  // getActionProps return the current colour. An empty list would freeze the colour of the first
  // render.
  useImperativeHandle(ref, () => ({
    getActionProps: () => {
      const title = field.current?.value ?? '';
      // Checked again here because the user may confirm without typing, in which case no change
      // event has judged the default title.
      if (refusesName(check(title))) return Promise.reject(INVALID);
      return Promise.resolve({ title, color });
    },
  }));

  return (
    <div>
      <div className={styles.section}>
        <div className={styles.label}>{_('颜色')}</div>
        <div className={styles.dots}>
          {FOLDER_PALETTE.map((entry) => (
            <button
              key={entry}
              type="button"
              data-color={entry}
              className={[styles.dot, entry === color ? styles.chosen : '']
                .filter(Boolean)
                .join(' ')}
              style={{ background: ComputeAndriodColors(entry) }}
              onClick={() => setColor(entry)}
            />
          ))}
        </div>
      </div>
      <div className={styles.section}>
        <div className={styles.label}>{_('名称')}</div>
        <input
          ref={field}
          className={styles.field}
          defaultValue={defaultValue?.title ?? ''}
          maxLength={FOLDER_NAME_MAX_LENGTH}
          placeholder={_('文件夹名称')}
          spellCheck={false}
          onChange={(e) => {
            if (!composing.current) check(e.target.value);
          }}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            // Changes during the composition were skipped, so the finished text is checked here.
            composing.current = false;
            check((e.target as HTMLInputElement).value);
          }}
          onKeyDown={(e) => {
            if (isMainEnter(e)) onEnter?.();
          }}
        />
        <div className={styles.message} data-role="message">
          {message ? _(message) : ''}
        </div>
      </div>
    </div>
  );
}

export interface AudioNameModalProps {
  /**
   * Both the initial text and the one name that check refuses as taken.
   */
  defaultValue?: string;
  onEnter?: () => void;
  ref?: Ref<ModalBodyHandle>;
}

/** A recording's new name; no screen opens it. */
export function AudioNameModal({
  defaultValue = '',
  onEnter,
  ref,
}: AudioNameModalProps): JSX.Element {
  const [message, setMessage] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const check = (name: string) => {
    // Blank is tested first, so "  " gives the empty-name message even when the default is blank
    // too. The comparison is exact: with the default "A", "A" is refused but "A " passes.
    const text = name.trim() === '' ? '名称不可为空' : name === defaultValue ? '标题已被占用' : '';
    setMessage(text);
    return text;
  };
  useImperativeHandle(ref, () => ({
    getActionProps: () => {
      const name = field.current?.value ?? '';
      // The message doubles as the verdict, an empty text meaning accepted. The name is passed on
      // untrimmed.
      return check(name) ? Promise.reject(INVALID) : Promise.resolve({ name });
    },
  }));
  return (
    <div className={styles.section}>
      <input
        ref={field}
        className={styles.field}
        defaultValue={defaultValue}
        placeholder="重命名标题"
        onChange={(e) => check(e.target.value)}
        onKeyDown={(e) => {
          if (isMainEnter(e)) onEnter?.();
        }}
      />
      <div className={styles.message} data-role="message">
        {message}
      </div>
    </div>
  );
}

export interface FolderListModalProps {
  defaultValue?: { options?: ReadonlyArray<{ value: string; text: string }> };
  ref?: Ref<ModalBodyHandle>;
}

/** A folder chosen from a list; no screen opens it. */
export function FolderListModal({ defaultValue, ref }: FolderListModalProps): JSX.Element {
  const options = defaultValue?.options ?? [];
  const list = useRef<HTMLSelectElement>(null);
  useImperativeHandle(ref, () => ({
    // Reads the selection when asked, so no state is needed. An empty list gives an empty uuid and
    // still resolves.
    getActionProps: () => Promise.resolve({ uuid: list.current?.value ?? '' }),
  }));
  return (
    <select ref={list} name="folder" className={styles.field}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.text}
        </option>
      ))}
    </select>
  );
}
