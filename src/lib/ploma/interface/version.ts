// The library's build tag and build log. Documents carry no version; the tag describes the library.

export enum EVersionTag {
  /**
   * Each value is "v", a two-digit year, month and day parted by dots, then a letter. dateOfTag()
   * cuts by position, so a new tag must keep these widths. Members stand oldest first, in the
   * order of the log.
   */
  V220630a = 'v22.06.30a',
  V220705a = 'v22.07.05a',
  V220706a = 'v22.07.06a',
  V220707a = 'v22.07.07a',
  V220711a = 'v22.07.11a',
  V220712a = 'v22.07.12a',
  V220714a = 'v22.07.14a',
  V220719a = 'v22.07.19a',
  V220722a = 'v22.07.22a',
  V220729a = 'v22.07.29a',
  V220801a = 'v22.08.01a',
  V220802a = 'v22.08.02a',
  V220805a = 'v22.08.05a',
  V220808a = 'v22.08.08a',
  /**
   * The closing letter is not part of the date, so this tag still gives 2022-08-09.
   */
  V220809b = 'v22.08.09b',
  V220810a = 'v22.08.10a',
  V220815a = 'v22.08.15a',
  V220816a = 'v22.08.16a',
  V220819a = 'v22.08.19a',
  V220827a = 'v22.08.27a',
  V220829a = 'v22.08.29a',
  V220830a = 'v22.08.30a',
  V220831a = 'v22.08.31a',
  V220905a = 'v22.09.05a',
  V220906a = 'v22.09.06a',
  V220908a = 'v22.09.08a',
  V220915a = 'v22.09.15a',
  V220920a = 'v22.09.20a',
  V220922a = 'v22.09.22a',
  V220923a = 'v22.09.23a',
  V220924a = 'v22.09.24a',
  V220926a = 'v22.09.26a',
  V220927a = 'v22.09.27a',
  V220928a = 'v22.09.28a',
  V220929a = 'v22.09.29a',
  V221008a = 'v22.10.08a',
  V221009a = 'v22.10.09a',
  V221020a = 'v22.10.20a',
  V221025a = 'v22.10.25a',
  V221028a = 'v22.10.28a',
  V221029a = 'v22.10.29a',
  V221031a = 'v22.10.31a',
  V221101a = 'v22.11.01a',
  V221104a = 'v22.11.04a',
  V221108a = 'v22.11.08a',
  V221110a = 'v22.11.10a',
  V221111a = 'v22.11.11a',
  V221114a = 'v22.11.14a',
  /**
   * Has no line in LOG, so entryOf() returns undefined for it even though the tag exists.
   */
  V221115a = 'v22.11.15a',
  V221118a = 'v22.11.18a',
  V221121a = 'v22.11.21a',
  V221123a = 'v22.11.23a',
  V221124a = 'v22.11.24a',
  V221126a = 'v22.11.26a',
  V221201a = 'v22.12.01a',
  V221208a = 'v22.12.08a',
  V221213a = 'v22.12.13a',
  V221215a = 'v22.12.15a',
  V221216a = 'v22.12.16a',
  /**
   * Also the last line of LOG, which makes it the current build. A newer build needs a member here
   * and a line at the end of LOG, since the enum alone does not move the current tag.
   */
  V230104a = 'v23.01.04a',
}

/**
 * The entries in VERSION_MAP and their change arrays are frozen, so a caller that writes to one
 * fails in strict mode.
 */
export interface VersionEntry {
  /** The build's label. */
  description: string;
  /** Build date, YYYY-MM-DD. */
  time: string;
  /** What the build changed. */
  change: readonly string[];
}

/** "v22.08.09b" -> "2022-08-09". */
function dateOfTag(tag: EVersionTag): string {
  // The slice takes characters 1 to 8, "22.08.09", leaving out the "v" and the closing letter; the
  // split then gives the three parts. The century is fixed at 20.
  const [yy, mm, dd] = tag.slice(1, 9).split('.');
  return `20${yy}-${mm}-${dd}`;
}

/**
 * Without a description the entry is labelled by its index in LOG: "v22.07.05a" at index 1 becomes
 * 测试版本v0.1. A line with its own description still uses up an index, so "v22.07.19a" after it gets
 * v0.7. Inserting a line in the middle would renumber the unlabelled builds behind it.
 */
type LogLine = [tag: EVersionTag, change: string[], description?: string];

// Oldest first. The build of 2022-11-15 was never logged.
const LOG: LogLine[] = [
  [EVersionTag.V220630a, ['编辑器基础功能: 段落、加粗、斜体、下划线、删除线'], '初始版本'],
  [EVersionTag.V220705a, ['新增有序列表与无序列表', '新增字号与颜色设置']],
  [EVersionTag.V220706a, ['新增待办事项', '修复回车后字号丢失']],
  [EVersionTag.V220707a, ['新增图片插入与懒加载']],
  [EVersionTag.V220711a, ['新增笔记HTML读写', '修复粘贴后格式错乱']],
  [EVersionTag.V220712a, ['新增标题与摘要获取接口']],
  [EVersionTag.V220714a, ['光标定位专项修复', '修复图片前后光标无法停留'], '光标专项测试版本v0.1'],
  [EVersionTag.V220719a, ['新增对齐与缩进', '修复列表编号超过99']],
  [EVersionTag.V220722a, ['新增撤销与重做次数查询']],
  [EVersionTag.V220729a, ['新增文字数量与图片数量上限', '超上限时通知宿主']],
  [EVersionTag.V220801a, ['修复待办事项勾选状态丢失']],
  [EVersionTag.V220802a, ['新增表格显示']],
  [EVersionTag.V220805a, ['表格支持添加行、删除行', '修复表格内回车']],
  [EVersionTag.V220808a, ['新增搜索高亮']],
  [EVersionTag.V220809b, ['修复搜索高亮在列表中偏移', '补发构建']],
  [EVersionTag.V220810a, ['新增卡片显示(收藏、日程)']],
  [EVersionTag.V220815a, ['适配手机端: 新增链接识别']],
  [EVersionTag.V220816a, ['修复识别链接点击无响应']],
  [EVersionTag.V220819a, ['新增错误上报接口', '白屏后自动修复并重新渲染']],
  [EVersionTag.V220827a, ['新增打点上报']],
  [EVersionTag.V220829a, ['修复复制图片到剪贴板']],
  [EVersionTag.V220830a, ['粘贴外部HTML时颜色映射到色板']],
  [EVersionTag.V220831a, ['修复粘贴字号分档']],
  [EVersionTag.V220905a, ['新增视频卡片']],
  [EVersionTag.V220906a, ['视频卡片新增时间轴与标记']],
  [EVersionTag.V220908a, ['修复视频标记排序']],
  [EVersionTag.V220915a, ['新增录音与文字同步', '新增录音记录表接口']],
  [EVersionTag.V220920a, ['适配手机端: 播放时未读文字置灰']],
  [EVersionTag.V220922a, ['修复录音期间输入位置记录']],
  [EVersionTag.V220923a, ['新增手写留白接口']],
  [EVersionTag.V220924a, ['修复手写留白超出HTML上限']],
  [EVersionTag.V220926a, ['新增扫描卡片']],
  [EVersionTag.V220927a, ['扫描卡片支持删除单张图片']],
  [EVersionTag.V220928a, ['修复扫描卡片统计']],
  [EVersionTag.V220929a, ['新增只读模式点击进入编辑']],
  [EVersionTag.V221008a, ['新增占位提示与导入PDF按钮']],
  [EVersionTag.V221009a, ['修复占位提示在深色模式下颜色']],
  [EVersionTag.V221020a, ['新增语音转文字输入']],
  [EVersionTag.V221025a, ['修复语音转文字光标位置']],
  [EVersionTag.V221028a, ['新增元素位置信息上报']],
  [EVersionTag.V221029a, ['修复图片加载完成通知']],
  [EVersionTag.V221031a, ['新增模板插入']],
  [EVersionTag.V221101a, ['修复模板插入后列表编号']],
  [EVersionTag.V221104a, ['新增拖拽移动内容']],
  [EVersionTag.V221108a, ['修复拖拽图片丢失']],
  [EVersionTag.V221110a, ['新增滚动位置保存与恢复']],
  [EVersionTag.V221111a, ['修复恢复滚动位置偏移']],
  [EVersionTag.V221114a, ['新增表格右键菜单操作']],
  [EVersionTag.V221118a, ['表格支持添加列、删除列、清空单元格']],
  [EVersionTag.V221121a, ['修复表格行列上限']],
  [EVersionTag.V221123a, ['新增组合调用接口']],
  [EVersionTag.V221124a, ['修复组合调用缺失方法时的返回值']],
  [EVersionTag.V221126a, ['修复深色模式下链接颜色']],
  [EVersionTag.V221201a, ['新增元素数量统计字段']],
  [EVersionTag.V221208a, ['修复待办事项删除后勾选状态']],
  [EVersionTag.V221213a, ['修复只读卡片前后删除']],
  [EVersionTag.V221215a, ['修复视频前后删除替换为空段落']],
  [EVersionTag.V221216a, ['修复列表拆分后起始编号']],
  [EVersionTag.V230104a, ['修复多编辑器共用宿主对象', '稳定性修复'], '7c1e9a04'],
];

/** The build log, oldest first; the last entry is the current build. */
export const VERSION_MAP: ReadonlyMap<string, VersionEntry> = new Map(
  LOG.map(([tag, change, description], index): [string, VersionEntry] => [
    tag,
    Object.freeze({
      description: description ?? `测试版本v0.${index}`,
      time: dateOfTag(tag),
      change: Object.freeze(change),
    }),
  ]),
);

/**
 * Static access to the build log; no instance is needed. Lookups go through versionMap, and the
 * current build follows from the order of its keys, not from comparing tags.
 */
export class Version {
  static versionMap: ReadonlyMap<string, VersionEntry> = VERSION_MAP;

  /** The tag of the current build: the last key of the log. */
  static tag(): string {
    // A Map yields its keys in insertion order, so the loop ends on the last line of LOG,
    // "v23.01.04a". An empty map would give the empty string.
    let last = '';
    for (const key of Version.versionMap.keys()) last = key;
    return last;
  }

  static versionInfo(): VersionEntry | undefined {
    // Undefined only if the log is empty, as tag() otherwise returns a key of this same map.
    return Version.versionMap.get(Version.tag());
  }

  /** The log entry of a tag; nothing for an unknown or unlogged tag. */
  static entryOf(tag: string): VersionEntry | undefined {
    // The match is exact, closing letter included: "v22.08.09b" is found, "v22.08.09a" is not.
    return Version.versionMap.get(tag);
  }
}
