// The editor library's vocabulary: element and mark names, class codes, attribute names, limits,
// ids and keys. Values only; the three video registries and the per-editor flag maps are the only
// mutable things here, and only their contents change.

/** Element `type` values. No element type is inline. */
export enum ESlateElementType {
  U_LIST = 'u-list',
  O_LIST = 'o-list',
  CHECKLIST_ITEM = 'checklist-item',
  LIST_ITEM = 'list-item',
  PARAGRAPH = 'paragraph',
  IMAGE = 'image',
  IMAGE_WRAPPER = 'image-wrapper',
  VIDEO_WRAPPER = 'video-wrapper',
  TABLE = 'table',
  TABLE_ROW = 'table-row',
  TABLE_CELL = 'table-cell',
  SAFE_HTML = 'safe-html',
  CURSOR = 'cursor',
  TABLE_BOX = 'table-box',
  SCAN_CARD = 'scan-card',
  VIDEO = 'video',
  READONLY_CARD = 'readonly-card',
  OFFLINE_COLLECT = 'offline-collect',
  CALENDAR = 'calendar',
}

/** Leaf marks, block properties and decorations; all but highlight and lowOpacity are also commands. */
export enum ESlateTextType {
  BOLD = 'bold',
  ITALIC = 'italic',
  UNDERLINE = 'underline',
  COLOR = 'color',
  DEL = 'del',
  LINK = 'link',
  FONT_SIZE = 'fontSize',
  ALIGN = 'align',
  INDENT = 'indent',
  HIGHTLIGHT = 'highlight',
  LOWOPACITY = 'lowOpacity',
  PAGE = 'page',
}

/** Attribute names of block properties, in the order the reader visits them. */
export const NODE_PROPERTIES = [
  'hcolor',
  'hsize',
  'hindent',
  'hid',
  'hcardtype',
  'hcardid',
  'hwidth',
  'hgif',
  'htableid',
  'hurl',
  'hwatermark',
] as const;
export type NodeProperty = (typeof NODE_PROPERTIES)[number];

/** The class every element root drawn by the rendering layer carries. */
export const ELEMENT_ROOT_CLASS = 'h_n';
/** Tag of the per-text wrapper; each leaf inside it is one `font` element. */
export const TEXT_WRAPPER_TAG = 'h-text';
export const LEAF_TAG = 'font';

export enum ENodeClassNames {
  CHECKLIST = 'Na',
  PARAGRAPH = 'Nb',
  LI = 'Nc',
  O_LIST = 'Nd',
  TABLE_CELL = 'Ne',
  TABLE_ROW = 'Nf',
  TABLE = 'Ng',
  U_LIST = 'Nh',
  IMAGE = 'Ni',
  SAFE_HTML = 'Nj',
  IMAGE_WRAPPER = 'Nk',
  CURSOR = 'Nl',
  TABLE_BOX = 'Nm',
  TABLE_WRAPPER = 'Nn',
  OFFLINE_COLLECT = 'No',
  READONLY_CARD = 'Np',
  CALENDAR = 'Nq',
  IMAGE_SHADOW = 'Ns',
  SCAN_CARD = 'Nt',
  VIDEO = 'Nu',
  VIDEO_WRAPPER = 'Nv',
  VIDEO_SHADOW = 'Nw',
}

export enum ELeafClassNames {
  BOLD = 'La',
  ITALIC = 'Lb',
  UNDERLINE = 'Lc',
  DEL = 'Ld',
  HIGHLIGHT = 'Le',
  GRAYED = 'Lf',
  HREF = 'Lg',
  LOW_OPACITY = 'Lo',
}

export const RECOGNITION_CLASS = 'Lg';
export const OVREL_PHONE = 'ovrel-phone';
export const OVREL_TIME = 'ovrel-time';
export const OVREL_EMAIL = 'ovrel-email';
export const OVREL_URL = 'ovrel-url';

export enum ECommonClassNames {
  CURSOR_DEFAULT = 'Aa',
  CURSOR_POINTER = 'Ab',
  OPACITY0 = 'Ac',
  OPACITY4 = 'Ad',
  OPACITY10 = 'Ae',
  FLEX = 'Af',
  DECORATION0 = 'Ag',
  DECORATION1 = 'Ah',
  ALIGN_LEFT = 'Ai',
  ALIGN_CENTER = 'Aj',
  ALIGN_RIGHT = 'Ak',
  UN_SAVE = 'Al',
  SHADOW = 'As',
}

export enum ECheckListItemClassNames {
  CURSOR_DEFAULT = 'Ca',
  CURSOR_POINTER = 'Cb',
  OPACITY_FULL = 'Cc',
  OPACITY_HALF = 'Cd',
  OPACITY_PLAY = 'Ce',
}

export enum ESVGClassNames {
  DELETE_SVG = 'Sa',
  DELETE_SVG_NOT_SHOW = 'Sd',
  CHECKLIST0_SVG = 'Sb',
  CHECKLIST1_SVG = 'Sc',
}

/** List-sign classes. The sign each stands for is in `LIST_SIGN_CLASS`. */
export enum EParticularClassNames {
  LIST_DECIMAL = 'Pa',
  List_LOWER_ALPHA = 'Pb',
  LIST_UPPER_ALPHA = 'Pc',
  LIST_LOWER_ROMAN = 'Pd',
  LIST_UPPER_ROMAN = 'Pe',
  LIST_DISC = 'Pf',
  LIST_CIRCLE = 'Pg',
  LIST_SQUARE = 'Ph',
}

export type OListSign = 'decimal' | 'lower-alpha' | 'upper-alpha' | 'lower-roman' | 'upper-roman';
export type UListSign = 'disc' | 'circle' | 'square';
export type ListSign = OListSign | UListSign;

export const O_LIST_SIGNS: readonly OListSign[] = [
  'decimal',
  'lower-alpha',
  'upper-alpha',
  'lower-roman',
  'upper-roman',
];
export const U_LIST_SIGNS: readonly UListSign[] = ['disc', 'circle', 'square'];

export const LIST_SIGN_CLASS: Readonly<Record<ListSign, EParticularClassNames>> = {
  decimal: EParticularClassNames.LIST_DECIMAL,
  'lower-alpha': EParticularClassNames.List_LOWER_ALPHA,
  'upper-alpha': EParticularClassNames.LIST_UPPER_ALPHA,
  'lower-roman': EParticularClassNames.LIST_LOWER_ROMAN,
  'upper-roman': EParticularClassNames.LIST_UPPER_ROMAN,
  disc: EParticularClassNames.LIST_DISC,
  circle: EParticularClassNames.LIST_CIRCLE,
  square: EParticularClassNames.LIST_SQUARE,
};

export enum EDarkModeClassNames {
  Normal = 'Dn',
  DarkMode = 'Dm',
}

export enum ESearchMarkClassName {
  SEARCH_HIGHLIGHT = 'Ba',
}

// Ids, keys and markers.
export const STAGE_ID = '_ploma-stage';
export const OVREL_STYLE_ID = 'ovrel_active_style';
export const IMG_PLACEHOLDER = 'img-placeholder';
export const PLACEHOLDER_BTN = 'placeholder-btn';
export const LAZY_LOAD_KEY = 'LAZY-LOAD-KEY';
export const VIDEO_TOUCH_FLAG_KEY = 'video_touch_flag';
/** Addresses containing "cid:" are never loaded. */
export const CID_REGEXP = /cid:/;

/** Host kinds; the stage carries "env-" plus one of these. */
export type PlomaEnv = 'PC' | 'android';
export const DEFAULT_ENV: PlomaEnv = 'PC';

export enum EventName {
  TABLE_OPERATION = 'tableOperation',
  INSERT_FINISH = 'insertImageFinish',
}

export enum EHistoryDirection {
  REDO = 'redo',
  UNDO = 'undo',
}

export enum HTMLChangeType {
  CHECK_LIST = 1,
  CALENDAR = 2,
}

export enum AndroidDfxPointType {
  PLAY_STATE = '990710675',
  SET_VIDEO_TIME_TYPE = '990710676',
}

/** Table operations: each value is both the menu label and the operation name. */
export enum TableToolBarText {
  SELECT_ALL = '全选',
  COPY = '复制',
  INSERT_ROW = '添加行',
  INSERT_ROW_ABOVE = '在上面添加行',
  INSERT_ROW_BELOW = '在下面添加行',
  DELETE_ROW = '删除行',
  INSERT_COL = '添加列',
  INSERT_COL_BEFORE = '在前面添加列',
  INSERT_COL_AFTER = '在后面添加列',
  DELETE_COL = '删除列',
  CLEAR_CELLS_CONTENT = '清空单元格',
  COMBINE_CELL = '合并单元格',
  SPLIT_CELL = '拆分单元格',
}

// Limits.
export interface EditorLimit {
  /** Images plus cards in a note. */
  imagesNum: number;
  /** Visible characters in a note. */
  textNum: number;
  /** Characters of the note's stored markup. */
  htmlNum: number;
  /** Narrowest image width, px. */
  imageMinWidth: number;
}

export const LIMIT: Readonly<EditorLimit> = Object.freeze({
  imagesNum: 100,
  textNum: 100000,
  htmlNum: 200000,
  imageMinWidth: 56,
});

export const IMAGE_LIMIT = Object.freeze({
  portrait: Object.freeze({ maxWidth: 434, minWidth: 217 }),
  landscape: Object.freeze({ maxWidth: 600, minWidth: 300 }),
  commonMaxWidth: 500,
});

export const MAX_NUM_OF_LIST = 99;
export const TABLE_MAX_ROW_LIMIT = 50;
export const TABLE_MAX_COL_LIMIT = 20;

/** Deepest list level; each level shows as an indent of `LIST_INDENT_STEP`. */
export const MAX_LIST_LEVEL = 5;
export const LIST_INDENT_STEP = 2;
/** Paragraph indents run 0 to `MAX_INDENT` in steps of `LIST_INDENT_STEP`. */
export const MAX_INDENT = 10;
/** Font size of a leaf without `fontSize`, px. */
export const DEFAULT_FONT_SIZE = 16;

// Lists of types.
export const LIST_TYPES: readonly ESlateElementType[] = [
  ESlateElementType.O_LIST,
  ESlateElementType.U_LIST,
];

export const TYPES_IN_READONLY_CARD: readonly ESlateElementType[] = [
  ESlateElementType.OFFLINE_COLLECT,
  ESlateElementType.CALENDAR,
];

export const NodeTypesNearVideoElement: readonly ESlateElementType[] = [
  ESlateElementType.IMAGE,
  ESlateElementType.IMAGE_WRAPPER,
  ESlateElementType.TABLE,
  ESlateElementType.TABLE_BOX,
  ESlateElementType.OFFLINE_COLLECT,
  ESlateElementType.READONLY_CARD,
  ESlateElementType.VIDEO,
];

/** Elements that hold exactly one empty leaf and are never edited inside. */
export const VOID_TYPES: readonly ESlateElementType[] = [
  ESlateElementType.IMAGE,
  ESlateElementType.VIDEO,
  ESlateElementType.SAFE_HTML,
  ESlateElementType.SCAN_CARD,
  ESlateElementType.OFFLINE_COLLECT,
  ESlateElementType.CALENDAR,
];

/** Top-level blocks made of cursor stop, content, cursor stop. */
export const WRAPPER_TYPES: readonly ESlateElementType[] = [
  ESlateElementType.IMAGE_WRAPPER,
  ESlateElementType.TABLE_BOX,
  ESlateElementType.READONLY_CARD,
  ESlateElementType.VIDEO_WRAPPER,
];

/** Blocks whose children are text leaves only. */
export const TEXT_BLOCK_TYPES: readonly ESlateElementType[] = [
  ESlateElementType.PARAGRAPH,
  ESlateElementType.CHECKLIST_ITEM,
  ESlateElementType.LIST_ITEM,
  ESlateElementType.TABLE_CELL,
];

/** The empty note in stored form. */
export const DEFAULT_VALUE = '<p class="Nb h_n"><h-text><font></font></h-text></p>';

// Clipboard names of an editor fragment. The framework's copy writes the attribute under its own
// fixed name, so the attribute is that name; the flavour type is chosen by the binding.
export const INTERNAL_TYPE_IN_CILPBORD = 'application/x-ploma-fragment';
export const INTERNAL_ATTRIBUTE_IN_HTML = 'data-slate-fragment';

// Page-wide registries shared by every editor on the page.
export type VideoControls = [play: () => void, pause: () => void];
export const VIDEO_ID_TO_FUNCTION = new Map<string, VideoControls>();
export const VIDEO_EXIT_FULLSCREEN_FUNCTION = new Map<string, () => void>();
export const VIDEO_TOUCH_FLAG = new Map<string, boolean>([[VIDEO_TOUCH_FLAG_KEY, false]]);

/** Ids of the images waiting to load, under `LAZY_LOAD_KEY`. */
export const LAZY_LOAD_IMG_ARR = new Map<string, string[]>();
/** Time in ms of the last release from the lazy-load queue, under `LAZY_LOAD_KEY`. */
export const LAZY_LOAD_LAST_TIME = new Map<string, number>();

/** Per editor: a whole-document normalisation is queued. Weakly keyed so it never keeps an editor. */
export const FLUSHING_LIMIT = new WeakMap<object, boolean>();
