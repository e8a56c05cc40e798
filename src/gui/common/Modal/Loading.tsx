// A loading box over a mask that takes no presses, opened and closed by its owner.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { SCALE_OUT_TIME } from '../../../constants';
import { ContentWindow, Mask } from './parts';
import styles from './Modal.module.css';

export interface LoadingHandle {
  handlerOpen(): void;
  handlerClose(): void;
}

export interface LoadingProps {
  content?: string;
  ref?: Ref<LoadingHandle>;
}

/**
 * Two states divide the work: shown keeps the box in the page, and aniShow picks the direction of
 * the animation. Closing turns aniShow off first and removes the box SCALE_OUT_TIME ms later, so
 * the closing animation has something to play on.
 */
export function Loading({ content = '', ref }: LoadingProps) {
  const [shown, setShown] = useState(false);
  const [aniShow, setAniShow] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  useImperativeHandle(
    ref,
    () => ({
      handlerOpen() {
        // Cancels a removal still pending from handlerClose; otherwise a box reopened during the
        // closing animation would vanish.
        clearTimeout(timer.current);
        setShown(true);
        setAniShow(true);
      },
      handlerClose() {
        clearTimeout(timer.current);
        setAniShow(false);
        timer.current = setTimeout(() => setShown(false), SCALE_OUT_TIME);
      },
    }),
    [],
  );

  if (!shown) return null;
  return (
    <Mask aniShow={aniShow}>
      <ContentWindow aniShow={aniShow} className={styles.loadingBox}>
        {content}
      </ContentWindow>
    </Mask>
  );
}
