export {
  DownloadItem,
  type DownloadEvent,
  type DownloadState,
  type PageDownload,
  type SavePathPrompt,
} from './item';
export { DownloadSession, type DownloadSessionOptions, type DownloadURLOptions } from './session';
export { ProgressBarRecord, type ProgressBarMode, type ProgressBarState } from './progress-bar';
export { safeFileName, suggestedFileName } from './filename';
