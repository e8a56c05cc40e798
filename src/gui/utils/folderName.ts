// The folder name check of the folder dialog: the rules in their order, each with its message.
import { _, DEFAULT_FOLDER_UNCATEGARY_NAME } from '#shared-data';

export enum TitleWarningValue {
  ZERO_LENGTH_TITLE = 0,
  EMPTY_TITLE = 1,
  WRONG_FIRST_STRING = 2,
  REPEATED_TITLE = 3,
  MAX_LENGTH_TITLE = 4,
  REPEATED_TITLE_LEVEL = 5,
}

/** The longest folder name, in UTF-16 units as the field counts them. */
export const FOLDER_NAME_MAX_LENGTH = 50;

export const TITLE_WARNING_MESSAGES: Readonly<Record<TitleWarningValue, string>> = Object.freeze({
  [TitleWarningValue.ZERO_LENGTH_TITLE]: '',
  [TitleWarningValue.EMPTY_TITLE]: '名称不可为空',
  [TitleWarningValue.WRONG_FIRST_STRING]: '名称首位应为数字或字符',
  [TitleWarningValue.REPEATED_TITLE]: '不可与默认文件夹同名',
  [TitleWarningValue.MAX_LENGTH_TITLE]: '文件夹名称最长限制50个字符',
  [TitleWarningValue.REPEATED_TITLE_LEVEL]: '文件夹名称已存在',
});

/**
 * The first rule the name fails, or ZERO_LENGTH_TITLE. A full-length name is also compared with
 * its siblings: the length notice alone refuses nothing, so two siblings could otherwise end up
 * with one name.
 */
export function checkFolderName(
  name: string,
  folderNameChecker: (name: string) => boolean,
): TitleWarningValue {
  if (name.trim() === '') return TitleWarningValue.EMPTY_TITLE;
  if (name.startsWith(' ')) return TitleWarningValue.WRONG_FIRST_STRING;
  if (name === DEFAULT_FOLDER_UNCATEGARY_NAME || name === _(DEFAULT_FOLDER_UNCATEGARY_NAME)) {
    return TitleWarningValue.REPEATED_TITLE;
  }
  const free = folderNameChecker(name);
  if (name.length >= FOLDER_NAME_MAX_LENGTH) {
    return free ? TitleWarningValue.MAX_LENGTH_TITLE : TitleWarningValue.REPEATED_TITLE_LEVEL;
  }
  if (!free) return TitleWarningValue.REPEATED_TITLE_LEVEL;
  return TitleWarningValue.ZERO_LENGTH_TITLE;
}

/** Whether a check result stops OK: every message but the length notice. */
export function refusesName(value: TitleWarningValue): boolean {
  return (
    value !== TitleWarningValue.ZERO_LENGTH_TITLE && value !== TitleWarningValue.MAX_LENGTH_TITLE
  );
}
