// The Windows registry stand-in: the user's hives on disk, a registry access library over them and
// a `reg`-compatible command-line tool. Both faces act on the same hive file.
export * as registryLibrary from './library';
export { setLibraryFailure } from './library';
export {
  CURRENT_USER_SID,
  HIVES,
  VALUE_TYPES,
  RegistryPathError,
  createKey,
  deleteKey,
  deleteValue,
  parseKeyPath,
  readKey,
  registryDir,
  setValue,
  setValues,
} from './hive';
export type { Hive, KeySnapshot, StoredValue, ValueData, ValueType, ValueWrite } from './hive';
export { buildRegTool, regToolCommand, regToolPath } from './tool';
