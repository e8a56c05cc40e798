/**
 * Every message between the main process and the two windows, one channel per role.
 * The per-download progress and cancel channels are named by the requester and stand outside.
 */
export enum EIpcMessages {
  // Window controls and queries, answered by the main process's bridge.
  EXIT_IMMEDIATELY = 'app:exit-immediately',
  START_FAILURE_REPORT = 'app:start-failure',
  ROOT_MOUNTED = 'main:root-mounted',
  WINDOW_MINIMIZE = 'main:window-minimize',
  WINDOW_MAXIMIZE_TOGGLE = 'main:window-maximize-toggle',
  WINDOW_HIDE = 'main:window-hide',
  TITLEBAR_MENU = 'main:titlebar-menu',
  IS_MAXIMIZED = 'main:is-maximized',
  IS_MINIMIZED = 'main:is-minimized',
  INITIAL_MAXIMIZED = 'main:initial-maximized',
  WINDOW_BOUNDS = 'main:window-bounds',
  BACKEND_WINDOW_ID = 'app:backend-window-id',
  MAIN_WINDOW_ID = 'app:main-window-id',
  EXE_PATH = 'app:exe-path',
  APP_FOLDER = 'app:app-folder',
  DATABASE_KEY = 'app:database-key',
  AGREEMENT_DECLINED = 'main:agreement-declined',
  HANDOFF_AVAILABLE = 'main:handoff-available',
  HANDOFF_NOTE_SHOWN = 'main:handoff-note-shown',
  DRAG_BADGE = 'main:drag-badge',
  OPEN_FOLDER = 'main:open-folder',
  UPDATE_DOWNLOAD = 'main:update-download',
  DOWNLOAD_RUNNING = 'main:download-running',
  SAVE_AS_PATH = 'main:save-as-path',
  IMAGE_PICK = 'main:image-pick',
  IMAGE_PICK_ANSWER = 'main:image-pick-answer',

  // Pushes of the main process to the main window.
  NEW_NOTE = 'push:new-note',
  HANDOFF_UNREGISTER = 'push:handoff-unregister',
  WINDOW_FOCUS = 'push:window-focus',
  WINDOW_BLUR = 'push:window-blur',
  DATA_RESERVE = 'push:data-reserve',
  CLOUD_SWITCH_STATUS = 'push:cloud-switch-status',
  SWITCH_STATUS_REFRESH = 'push:switch-status-refresh',
  SYNC_PUSH = 'push:sync-push',
  LOGIN_STATUS = 'push:login-status',

  // Background window.
  BACKEND_ALIVE_CHECK = 'backend:alive-check',
  BACKEND_ALIVE_ANSWER = 'backend:alive-answer',
  BACKEND_LOADED = 'backend:loaded',
  ATTACHMENTS_MOVED = 'backend:attachments-moved',

  // The relay and the roles it forwards to every window.
  RENDERER_EVENT_RELAY = 'relay:renderer-event',
  SYNC_START = 'relay:sync-start',
  SYNC_START_ANSWER = 'relay:sync-start-answer',
  SYNC_TAG_CLEAR = 'relay:sync-tag-clear',
  SYNC_END = 'relay:sync-end',
  SYNC_BATCH_END = 'relay:sync-batch-end',
  SYNC_HEARTBEAT = 'relay:sync-heartbeat',
  SYNC_ERROR_TOAST = 'relay:sync-error-toast',
  CLOUD_SWITCHOVER = 'relay:cloud-switchover',

  // Answered by the office SDK binding.
  OPEN_SYNC_WINDOW = 'sdk:open-sync-window',
  OPEN_LOGIN_WINDOW = 'sdk:open-login-window',
  SWITCH_STATE = 'sdk:switch-state',
  USAGE_REPORT = 'sdk:usage-report',
  FIRST_START_SYNC_RESET = 'sdk:first-start-sync-reset',
  REGISTRY_READ_DIRECT = 'sdk:registry-read-direct',
  REGISTRY_WRITE_DIRECT = 'sdk:registry-write-direct',
  REGISTRY_READ = 'sdk:registry-read',
  REGISTRY_WRITE = 'sdk:registry-write',
}
