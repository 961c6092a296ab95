// Secrets kept on this phone only, on Android: the Android Keystore, through
// @capgo/capacitor-native-biometric.
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { SecureStorage } from './definitions';

/** Values sealed by the Android Keystore, kept apart from the app's files and its backups. */
export const capacitorSecureStorage: SecureStorage = {
  async get(name) {
    const { isSaved } = await NativeBiometric.isDataSaved({ key: name });
    if (!isSaved) return null;
    return (await NativeBiometric.getData({ key: name })).value;
  },
  async set(name, value) {
    await NativeBiometric.setData({ key: name, value });
  },
  async remove(name) {
    await NativeBiometric.deleteData({ key: name });
  },
};
