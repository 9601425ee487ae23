export { SharedPreferencesManager } from './sharedPreferencesManager';
export { SecureStorageManager } from './secureStorageManager';
export {
  CODECS,
  PreferenceKey,
  Prefs,
  SecureKeys,
  readTurnCredential,
  saveTurnCredential,
  type Codec,
  type PreferenceKind,
  type PreferenceValue,
} from './prefs';
export { clearAfterAccountDeletion, clearForLogout, clearForLogoutWithData } from './clearing';
