import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ByteSource, FileSink, FileStore } from './types';

// On the device a file is written a chunk at a time: to the cache when it is
// to go to the share sheet, to the app's own "backups" folder when it is kept.

const CHUNK = 1 << 20;

function sourceOf(uri: string, name: string, size?: number): ByteSource {
  return {
    name,
    size,
    async *chunks() {
      const handle = new File(uri).open(FileMode.ReadOnly);
      try {
        for (;;) {
          const bytes = handle.readBytes(CHUNK);
          if (bytes.length === 0) return;
          yield bytes;
        }
      } finally {
        handle.close();
      }
    },
  };
}

export const fileStore = {
  async create(name, { mimeType, handOn }): Promise<FileSink> {
    const dir = handOn === 'keep' ? new Directory(Paths.document, 'backups') : Paths.cache;
    if (!dir.exists) dir.create({ intermediates: true });
    const file = new File(dir, name);
    if (file.exists) file.delete();
    file.create();
    const handle = file.open(FileMode.Truncate);
    let open = true;
    const close = () => {
      if (open) handle.close();
      open = false;
    };
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async finish() {
        close();
        if (handOn === 'keep') return `Kept on this device as backups/${name}`;
        if (!(await Sharing.isAvailableAsync())) return `Saved as ${name}; sharing is not available on this device`;
        await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
        return `Handed to the share sheet as ${name}`;
      },
      async abort() {
        close();
        if (file.exists) file.delete();
      },
    };
  },

  async pick(): Promise<ByteSource | null> {
    // Any type: Android names a gzip file's type in more than one way, and the check tells a foreign file anyway.
    const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (picked.canceled || !picked.assets?.length) return null;
    const asset = picked.assets[0];
    return sourceOf(asset.uri, asset.name, asset.size);
  },
} satisfies FileStore;
