import type { RecordStore, StagedOp } from '../platform/recordStore.types';
import { SINGLE_ID } from './changes';
import { COLLECTION_KINDS, COLLECTION_LABELS } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { fitsSchema } from './loader';
import { indexRecord } from './rowIndex';
import { isRecord, stringify } from './rowText';
import { MSG_STAGING_GONE, type Replacement, type StagedReplacement } from './StorageService';

// Staging a replacement of all the data, and putting it in place: what only a
// restore runs, loaded with the first one.

/** What of the storage service a staging uses. */
export interface ReplacementHost {
  store: RecordStore;
  /** Who staged what the staging area holds now. */
  slot: { owner: object | null };
  quietly<T>(task: () => Promise<T>): Promise<T>;
  /** The service takes no change after the switch: the app starts again over the new data. */
  retire(): void;
}

/** Refuses a record that may not go into the device as a row of `c`. */
function checkReplacementRow(c: CollectionName, id: string, value: unknown, shapesChecked = false): void {
  const kind = COLLECTION_KINDS[c];
  const fitsId = kind === 'single' ? id === SINGLE_ID : kind === 'list' ? isRecord(value) && value.id === id : id !== '';
  if (!fitsId || !isRecord(value) || (!shapesChecked && !fitsSchema(c, value))) {
    throw new TypeError(`${COLLECTION_LABELS[c]}: record ${JSON.stringify(id)} is not of its shape`);
  }
}

export async function stageReplacement(host: ReplacementHost, fill: (replacement: Replacement) => Promise<void>): Promise<StagedReplacement> {
  const { store, slot } = host;
  const mine = {};
  slot.owner = mine;
  const ours = () => slot.owner === mine;
  const dropIt = async () => {
    if (!ours()) return;
    slot.owner = null;
    await store.clearStaged();
  };
  await store.clearStaged();
  const next = new Map<CollectionName, number>();
  const replacement: Replacement = {
    collection: (c) => store.writeStaged([{ op: 'mark', key: STORAGE_KEYS[c] }]),
    rows: async (c, entries, shapesChecked) => {
      const ops: StagedOp[] = [];
      let pos = next.get(c) ?? 0;
      for (const { id, value, text } of entries) {
        checkReplacementRow(c, id, value, shapesChecked);
        const ix = indexRecord(c, value);
        ops.push({ op: 'put', key: STORAGE_KEYS[c], id, pos: pos++, text: text ?? stringify(value), ...(ix ? { ix } : {}) });
      }
      next.set(c, pos);
      if (!ours()) throw new Error(MSG_STAGING_GONE);
      if (ops.length) await store.writeStaged(ops);
    },
    meta: async (entries) => {
      for (let at = 0; at < entries.length; at += 2000) {
        if (!ours()) throw new Error(MSG_STAGING_GONE);
        await store.writeStaged(entries.slice(at, at + 2000).map((e) => ({ op: 'meta', space: e.space, id: e.id, text: stringify(e.value) })));
      }
    },
  };
  try {
    await fill(replacement);
  } catch (e) {
    await dropIt().catch(() => undefined);
    throw e;
  }
  return {
    putInPlace: () =>
      host.quietly(async () => {
        if (!ours()) throw new Error(MSG_STAGING_GONE);
        try {
          await store.switchToStaged();
        } catch (e) {
          await dropIt().catch(() => undefined);
          throw e;
        }
        slot.owner = null;
        host.retire();
      }),
    drop: () => (ours() ? host.quietly(dropIt) : Promise.resolve()),
  };
}
