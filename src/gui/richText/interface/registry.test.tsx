import { fireEvent, render } from '@testing-library/react';
import * as editor from '../../../lib/ploma/interface/constants';

// Records every text the locale function is given, to see the tooltips translated once, at load.
const translated = vi.hoisted(() => [] as string[]);
vi.mock('#shared-data', async (importOriginal) => {
  const real = await importOriginal<typeof import('#shared-data')>();
  return {
    ...real,
    _: (text: string) => {
      translated.push(text);
      return `«${real._(text)}»`;
    },
  };
});

const registry = await import('.');
const { ToolHolder } = await import('./tool');
const {
  EDeskToolCommand,
  EHistoryDirection,
  ESlateElementType,
  ESlateTextType,
  NEED_ARROW_COMMAND,
  NEED_GROUP_COMMAND,
  SLATE_TYPE_MAP,
  SLATE_TYPE_REALTION,
  TYPE_FILE_COMMAND,
  TYPE_HISTORY_ARRAY,
  execContentMap,
} = registry;

const TOOLTIPS: [string, string][] = [
  ['undo', '撤销'],
  ['redo', '恢复'],
  ['bold', '粗体'],
  ['italic', '斜体'],
  ['underline', '下划线'],
  ['del', '删除线'],
  ['fontSize', '字号'],
  ['color', '字体颜色'],
  ['align', '对齐'],
  ['orderList', '列表'],
  ['minIndent', '缩进'],
  ['maxIndent', '取消缩进'],
  ['eDeskBgType', '背景板'],
  ['checklist-item', '清单'],
  ['image', '插入图片'],
  ['table', '表格'],
  ['delete', '删除笔记'],
  ['revert', '恢复笔记'],
];

describe('the tool registry', () => {
  it('exports the seven tables and the four enums and nothing else', () => {
    expect(Object.keys(registry).sort()).toEqual(
      [
        'EDeskToolCommand',
        'EHistoryDirection',
        'ESlateElementType',
        'ESlateTextType',
        'NEED_ARROW_COMMAND',
        'NEED_GROUP_COMMAND',
        'SLATE_TYPE_MAP',
        'SLATE_TYPE_REALTION',
        'TYPE_FILE_COMMAND',
        'TYPE_HISTORY_ARRAY',
        'execContentMap',
      ].sort(),
    );
  });

  it('draws thirteen tools in six groups, never the table or attach-file tool', () => {
    const groups: string[][] = [[]];
    for (const key of SLATE_TYPE_REALTION) {
      groups.at(-1)!.push(key);
      if (NEED_GROUP_COMMAND.includes(key)) groups.push([]);
    }
    expect(groups).toEqual([
      ['bold', 'italic', 'underline', 'del'],
      ['fontSize', 'color'],
      ['align', 'orderList'],
      ['eDeskBgType'],
      ['minIndent', 'maxIndent'],
      ['checklist-item', 'image'],
    ]);
    expect(NEED_GROUP_COMMAND).toEqual(['del', 'color', 'orderList', 'eDeskBgType', 'maxIndent']);
    expect(NEED_ARROW_COMMAND).toEqual(['fontSize', 'color', 'align', 'orderList']);
    expect(TYPE_HISTORY_ARRAY).toEqual(['undo', 'redo']);
    expect(TYPE_FILE_COMMAND).toEqual(['revert', 'delete']);
    const drawn = [...SLATE_TYPE_REALTION, ...TYPE_HISTORY_ARRAY, ...TYPE_FILE_COMMAND];
    expect(drawn).not.toContain('table');
    expect(drawn).not.toContain('AttachFile');
  });

  it('keys outdent and indent by the status fields they show', () => {
    expect([EDeskToolCommand.UNINDENT, EDeskToolCommand.INDENT]).toEqual([
      'maxIndent',
      'minIndent',
    ]);
    expect(execContentMap[EDeskToolCommand.UNINDENT]).toBe('«取消缩进»');
    expect(Object.entries(EDeskToolCommand)).toEqual([
      ['EDESKBGTYPE', 'eDeskBgType'],
      ['ORDERLIST', 'orderList'],
      ['UNINDENT', 'maxIndent'],
      ['INDENT', 'minIndent'],
      ['DELETE', 'delete'],
      ['REVERT', 'revert'],
    ]);
  });

  it('names a component for every tool, in order, and a tooltip for all but attach-file', () => {
    expect(Object.keys(SLATE_TYPE_MAP)).toEqual([
      'bold',
      'italic',
      'underline',
      'del',
      'fontSize',
      'color',
      'eDeskBgType',
      'align',
      'orderList',
      'minIndent',
      'image',
      'checklist-item',
      'table',
      'undo',
      'redo',
      'AttachFile',
      'maxIndent',
      'delete',
      'revert',
    ]);
    // A component: a function, or a memoised one.
    for (const component of Object.values(SLATE_TYPE_MAP))
      expect(['function', 'object']).toContain(typeof component);
    expect(Object.entries(execContentMap)).toEqual(TOOLTIPS.map(([k, t]) => [k, `«${t}»`]));
    expect(translated).toEqual(TOOLTIPS.map(([, t]) => t));
  });

  it('takes its element and text names from the editor, a subset with the same values', () => {
    const pick = (from: object, names: string[]) =>
      Object.fromEntries(names.map((n) => [n, (from as Record<string, string>)[n]]));
    const elements = Object.keys(ESlateElementType);
    const texts = Object.keys(ESlateTextType);
    expect([elements.length, texts.length]).toEqual([16, 9]);
    expect(ESlateElementType).toEqual(pick(editor.ESlateElementType, elements));
    expect(ESlateTextType).toEqual(pick(editor.ESlateTextType, texts));
    expect(Object.keys(editor.ESlateElementType).filter((n) => !elements.includes(n))).toEqual([
      'VIDEO_WRAPPER',
      'VIDEO',
      'CALENDAR',
    ]);
    expect(EHistoryDirection).toEqual({
      ...pick(editor.EHistoryDirection, ['REDO', 'UNDO']),
      ATTACHFILE: 'AttachFile',
    });
  });

  it('stands an inert, empty box in for a tool not built yet', () => {
    const onChange = vi.fn();
    const { container } = render(<ToolHolder preview="附件" value onChange={onChange} />);
    const box = container.firstElementChild as HTMLElement;
    expect([container.childElementCount, box.childElementCount, box.textContent]).toEqual([
      1,
      0,
      '',
    ]);
    expect([box.style.width, box.style.pointerEvents]).toEqual(['0px', 'none']);
    fireEvent.click(box);
    expect(onChange).not.toHaveBeenCalled();
  });
});
