export { PreferenceStorage, SharedPreferencesManager } from './sharedPreferencesManager';
export { SecureStorage, SecureStorageManager } from './secureStorageManager';
export {
  CODECS,
  PreferenceKey,
  Prefs,
  SecureKeys,
  readTurnCredential,
  saveTurnCredential,
  type Codec,
  type PreferenceKind,
  type PreferenceSource,
  type PreferenceValue,
} from './prefs';
export { clearAfterAccountDeletion, clearForLogout, clearForLogoutWithData } from './clearing';
