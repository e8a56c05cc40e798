// The image wrapper hands its element to the image view inside it, which reads its alignment.
import { createContext, useContext } from 'react';
import type { ImageWrapperElement } from '../interface/types';

export const ImageContext = createContext<ImageWrapperElement | null>(null);

export function useImage(): ImageWrapperElement | null {
  return useContext(ImageContext);
}
