/*
 * Checks the locale function case by case, covering key lookup and placeholder replacement.
 */
import { _ } from './index';

describe('_()', () => {
  // "is_loading(0/3)..." is translated because a non-key character ends the key; in "is_loadingx"
  // the match takes in the whole word, which the table does not hold.
  it.each([
    ['a Chinese source text shows as it is', ['图片笔记'], '图片笔记'],
    ['a key shows its text', ['stop_service'], '停止服务'],
    ['an unknown key shows itself', ['no_such_key'], 'no_such_key'],
    ['a key leading a longer text', ['is_loading(0/3)...'], '正在加载(0/3)...'],
    ['a known key inside a longer word is left alone', ['is_loadingx'], 'is_loadingx'],
    ['placeholders take the arguments in order', ['共%s篇，删除%s篇', 5, '2'], '共5篇，删除2篇'],
    ['a placeholder without argument stays', ['%s 和 %s', 'a'], 'a 和 %s'],
    ['an argument that holds "%s" is not expanded again', ['%s/%s', '%s', 'b'], '%s/b'],
    ['extra arguments are ignored', ['无占位', 1], '无占位'],
  ])('%s', (_case, args, expected) => {
    const [text, ...rest] = args as [string, ...unknown[]];
    expect(_(text, ...rest)).toBe(expected);
  });
});
