// The note editing pane.
export {
  default,
  RichText,
  PLOMA_ID_NAME,
  PROVISIONAL_NOTE_KEY,
  type PaneHandle,
  type RichTextProps,
} from './RichText';
