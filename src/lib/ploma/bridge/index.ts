export {
  Bridge,
  type AndroidConfig,
  type BridgeConfig,
  type OtherControl,
  type PlaceholderConfig,
} from './bridge';
export { getFirstElement, posterId, toPlainText } from './content';
export { updateElementAttributeInfo, updateSpecialInfo } from './page-notices';
