// The documents the editor opens and saves, as the server's document store offers them.
export interface EditorDoc {
  id: number;
  name: string;
  version: number;
  // The stored .xlsx, wherever the server keeps it.
  read(): Promise<Buffer>;
  // A template copy not yet saved into the owner's list: its edits are kept only once it is saved.
  unsavedCopy: boolean;
  // Opened with a read-only key: nothing the page sends is applied.
  readOnly: boolean;
}

export interface EditorDocs {
  findByKey(key: string): Promise<EditorDoc | undefined>;
  findById(id: number): Promise<EditorDoc | undefined>;
  // Replace the stored file if baseVersion is the current version; returns the new version, or 'stale'.
  commit(id: number, xlsx: Buffer, baseVersion: number): Promise<{ version: number } | 'stale'>;
}
