import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FILE_KINDS, type FileStreams, type FileTransfer } from './fileKinds';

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

/**
 * Android and iOS: the pieces go straight into a file in the cache, which is named once it is
 * whole and then offered through the share sheet.
 */
export const platformFileStreams: FileStreams = {
  create(kind) {
    const part = new File(Paths.cache, `export-${Date.now()}.part`);
    if (part.exists) part.delete();
    part.create();
    const handle = part.open();
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      handle.close();
    };
    return {
      write(chunk) {
        handle.writeBytes(chunk);
      },
      async finish(name) {
        close();
        const named = new File(Paths.cache, name);
        if (named.exists) named.delete();
        part.rename(name);
        const { mimeType, uti } = FILE_KINDS[kind];
        await Sharing.shareAsync(named.uri, { mimeType, UTI: uti, dialogTitle: name });
      },
      discard() {
        close();
        if (part.exists) part.delete();
      },
    };
  },
};
