import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FILE_KINDS, type FileTransfer } from './fileKinds';

/** The picked file's copy in the cache; undefined when the user cancels. */
async function pickedUri(): Promise<string | undefined> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  return picked.canceled ? undefined : picked.assets[0]?.uri;
}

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
    const uri = await pickedUri();
    return uri === undefined ? undefined : new File(uri).bytes();
  },
  async pickFile() {
    const uri = await pickedUri();
    // The picker's copy in the cache is a plain file:// URI; the data layer takes paths.
    return uri === undefined ? undefined : decodeURIComponent(uri.replace(/^file:\/\//, ''));
  },
};
