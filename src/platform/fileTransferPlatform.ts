import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FILE_KINDS, type FileTransfer } from './fileKinds';

/**
 * Android and iOS: the file is written to the cache and offered through the share sheet, so
 * the user keeps it in files, a drive or a message; any file type can be picked, since backups
 * come back renamed and with odd types.
 */
export const platformFileTransfer: FileTransfer = {
  async share(name, bytes, kind) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    const { mimeType, uti } = FILE_KINDS[kind];
    await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: name });
  },
  async shareFile(name, path, kind) {
    const { mimeType, uti } = FILE_KINDS[kind];
    await Sharing.shareAsync(`file://${path}`, { mimeType, UTI: uti, dialogTitle: name });
  },
  async pick() {
    const picked = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (asset === undefined) return undefined;
    return new File(asset.uri).bytes();
  },
};
