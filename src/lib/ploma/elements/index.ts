// The element views' module. Besides the views it holds the two enumerations the audio-text sync
// hands the host as the first arguments of `onClickPlayingElement`.

/** What a click during playback landed on. */
export enum PlayingElementType {
  TEXT = 0,
  IMAGE = 1,
  TABLE = 2,
  HAND_WRITE = 3,
  OTHER = 4,
}

/** Why the click picked, or failed to pick, a recorded moment. */
export enum PlayingPickElementReason {
  HAS_RECORD = -1,
  NO_RECORD = 0,
  WHITE_SPACE = 1,
  PICK_ERROR = 2,
}
