import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { MAX_PHOTO_SIDE, sniffReceipt, THUMB_SIDE } from '../formats/receiptFiles';
import type { PickedReceipt, ReceiptPicker, ReceiptSource } from './receiptPicking';
import { fitWithin } from './photoSize';
import { PHOTO_JPEG_QUALITY, pdfReceipt, photoReceipt, UNREADABLE_PHOTO } from './preparedReceipts';
const NO_CAMERA = 'The camera is not allowed for Sitebook. Allow it in Settings to take a photo.';

/** What the picked file is, told by its own bytes, never by its name or type. */
async function readPicked(uri: string, name?: string, type?: string) {
  const bytes = await new File(uri).bytes();
  const sniffed = sniffReceipt(bytes, name, type);
  return 'refusal' in sniffed ? sniffed : { kind: sniffed.kind, bytes };
}

async function jpegOf(image: ImageRef, longest: number): Promise<ImageRef> {
  const size = fitWithin(image.width, image.height, longest);
  if (size.width === image.width && size.height === image.height) return image;
  return ImageManipulator.manipulate(image).resize(size).renderAsync();
}

async function savedBytes(image: ImageRef): Promise<Uint8Array> {
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_JPEG_QUALITY });
  const file = new File(saved.uri);
  try {
    return await file.bytes();
  } finally {
    file.delete();
  }
}

/**
 * A photo made small and plain: the manipulator decodes it upright (iOS redraws it by its
 * orientation on load; Android's loader, Glide, applies the EXIF rotation when decoding) and
 * writes a new JPEG from the pixels alone, so no EXIF, location or maker data comes along.
 */
async function photoOf(uri: string): Promise<PickedReceipt> {
  let upright: ImageRef;
  try {
    upright = await ImageManipulator.manipulate(uri).renderAsync();
  } catch {
    return UNREADABLE_PHOTO;
  }
  const photo = await jpegOf(upright, MAX_PHOTO_SIDE);
  const thumb = await jpegOf(upright, THUMB_SIDE);
  const bytes = await savedBytes(photo);
  return photoReceipt({ bytes, width: photo.width, height: photo.height }, await savedBytes(thumb));
}

async function fromFile(uri: string, name?: string, type?: string): Promise<PickedReceipt> {
  const read = await readPicked(uri, name, type);
  if ('refusal' in read) return read;
  return read.kind === 'pdf' ? pdfReceipt(read.bytes) : photoOf(uri);
}

async function pickAsset(source: ReceiptSource) {
  if (source === 'file') {
    const picked = await DocumentPicker.getDocumentAsync({
      type: ['application/pdf', 'image/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = picked.canceled ? undefined : picked.assets[0];
    return asset && { uri: asset.uri, name: asset.name, type: asset.mimeType };
  }
  if (source === 'camera') {
    const allowed = await ImagePicker.requestCameraPermissionsAsync();
    if (!allowed.granted) return 'no camera' as const;
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    exif: false,
  };
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = picked.canceled ? undefined : picked.assets[0];
  return asset && { uri: asset.uri, name: asset.fileName ?? undefined, type: asset.mimeType };
}

/**
 * The pickers hand over a copy in the app's cache, the original with its location and all;
 * only the receipt made from it is kept.
 */
function dropPickedCopy(uri: string) {
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const copy = new File(uri);
    if (copy.exists) copy.delete();
  } catch {
    // The system clears its cache in time; nothing the user sees depends on it.
  }
}

/** Android and iOS: the camera, the photo library, or a PDF or picture from the files. */
export const platformReceiptPicker: ReceiptPicker = {
  sources: [
    { source: 'camera', title: 'Take photo' },
    { source: 'library', title: 'Choose photo' },
    { source: 'file', title: 'Choose file' },
  ],
  async pick(source, onChosen) {
    const asset = await pickAsset(source);
    if (asset === undefined) return undefined;
    if (asset === 'no camera') return { refusal: NO_CAMERA };
    onChosen();
    try {
      return await fromFile(asset.uri, asset.name, asset.type);
    } finally {
      dropPickedCopy(asset.uri);
    }
  },
};

/** Phones have no dropping or pasting of files into a dialog. */
export function useReceiptDrops(_active: boolean, _onPicked: (picked: PickedReceipt) => void) {}
