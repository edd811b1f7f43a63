import { useCallback, useEffect, useRef, useState } from 'react';
import { receiptFileName } from '../formats/receiptFiles';
import { useMounted } from '../hooks/useMounted';
import type { AccountModel } from '../models/account';
import type { NewReceipt, ReceiptModel } from '../models/receipt';
import type { PickedReceipt } from '../platform/receiptPicking';
import { showImage, type ShownImage } from '../platform/receiptView';
import type { ReceiptService } from '../services/receipt';

/** A receipt the dialog shows: one stored with the entry, or one added since it opened. */
export type EntryReceipt =
  | { key: string; kind: 'photo' | 'pdf'; stored: ReceiptModel }
  | { key: string; kind: 'photo' | 'pdf'; added: NewReceipt };

const RECEIPTS_UNREADABLE = 'The receipts could not be read. Please try again.';
export const RECEIPT_UNREADABLE = 'This receipt could not be read. Please try again.';

/** "Receipt 2, photo": how a receipt is named in the dialog, by its place in the list. */
export function receiptLabel(receipt: EntryReceipt, index: number): string {
  return `Receipt ${index + 1}, ${receipt.kind === 'pdf' ? 'PDF' : 'photo'}`;
}

let addedCount = 0;

/**
 * The entry dialog's receipts: those stored with the entry (an edit), less the ones removed,
 * and those added. Nothing is written here: the save hands `changes()` to the entry's own
 * save, so the entry and its receipts are stored together, and a Cancel keeps nothing.
 */
export function useEntryReceipts(service: ReceiptService, editing: AccountModel | undefined) {
  const mounted = useMounted();
  const [stored, setStored] = useState<ReceiptModel[] | undefined>(
    editing?.id === undefined ? [] : undefined,
  );
  const [added, setAdded] = useState<NewReceipt[]>([]);
  const [removed, setRemoved] = useState<ReadonlySet<number>>(new Set());
  const [message, setMessage] = useState<string>();
  // A picked file still being made ready: a save now would leave it out.
  const [preparing, setPreparing] = useState(false);
  const [thumbs, setThumbs] = useState<ReadonlyMap<string, string>>(new Map());
  const shown = useRef(new Map<string, ShownImage>());
  const addedKeys = useRef(new WeakMap<NewReceipt, string>());

  const keyOfAdded = (receipt: NewReceipt) => {
    let key = addedKeys.current.get(receipt);
    if (key === undefined) {
      addedCount += 1;
      key = `added-${addedCount}`;
      addedKeys.current.set(receipt, key);
    }
    return key;
  };

  const showThumb = useCallback((key: string, bytes: Uint8Array | null | undefined) => {
    if (bytes === null || bytes === undefined || shown.current.has(key)) return;
    const image = showImage(bytes, 'image/jpeg');
    shown.current.set(key, image);
    setThumbs((now) => new Map(now).set(key, image.uri));
  }, []);

  useEffect(() => {
    const id = editing?.id;
    if (id === undefined) return;
    void (async () => {
      const found = await service.getReceipts(id);
      if (!mounted.current) return;
      if (found === undefined) {
        setStored([]);
        setMessage(RECEIPTS_UNREADABLE);
        return;
      }
      setStored(found);
      for (const receipt of found) {
        if (receipt.kind !== 'photo') continue;
        const thumb = await service.getThumb(receipt.id);
        if (!mounted.current) return;
        showThumb(`stored-${receipt.id}`, thumb);
      }
    })();
  }, [service, editing?.id, mounted, showThumb]);

  // The pictures' blob URLs go with the dialog.
  useEffect(() => {
    const images = shown.current;
    return () => {
      for (const image of images.values()) image.release();
      images.clear();
    };
  }, []);

  const receipts: EntryReceipt[] = [
    ...(stored ?? [])
      .filter((receipt) => !removed.has(receipt.id))
      .map((receipt) => ({ key: `stored-${receipt.id}`, kind: receipt.kind, stored: receipt })),
    ...added.map((receipt) => ({ key: keyOfAdded(receipt), kind: receipt.kind, added: receipt })),
  ];

  const take = (picked: PickedReceipt) => {
    if ('refusal' in picked) {
      setMessage(picked.refusal);
      return;
    }
    setMessage(undefined);
    showThumb(keyOfAdded(picked.receipt), picked.receipt.thumb);
    setAdded((now) => [...now, picked.receipt]);
  };

  const remove = (receipt: EntryReceipt) => {
    shown.current.get(receipt.key)?.release();
    shown.current.delete(receipt.key);
    if ('stored' in receipt) setRemoved((now) => new Set(now).add(receipt.stored.id));
    else setAdded((now) => now.filter((one) => one !== receipt.added));
  };

  /** The receipt's whole file; undefined when it could not be read. */
  const bytesOf = async (receipt: EntryReceipt) =>
    'added' in receipt ? receipt.added.bytes : service.getBytes(receipt.stored.id);

  /** The name a receipt is shared under. */
  const fileNameOf = (receipt: EntryReceipt, index: number) => {
    const ext = receipt.kind === 'pdf' ? 'pdf' : 'jpg';
    if ('stored' in receipt && editing !== undefined) {
      return receiptFileName(editing, receipt.stored.n, ext);
    }
    return `receipt-${index + 1}.${ext}`;
  };

  return {
    /** Undefined while an edited entry's receipts are read. */
    receipts: stored === undefined ? undefined : receipts,
    thumbs,
    message,
    setMessage,
    preparing,
    setPreparing,
    take,
    remove,
    bytesOf,
    fileNameOf,
    /** What the entry's save stores with it. */
    changes: () => ({ added, removedIds: [...removed] }),
  };
}
