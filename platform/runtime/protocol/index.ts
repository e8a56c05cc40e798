export {
  protocol,
  ProtocolRegistry,
  NetError,
  checkAnswer,
  mimeTypeOf,
  type FileProtocolAnswer,
  type FileProtocolHandler,
  type ProtocolRequest,
  type Resolution,
} from './registry';
export { attachProtocolHandlers, MAX_SERVED_BYTES, type ProtocolAttachment } from './serve';
