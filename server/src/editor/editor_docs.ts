// The documents the editor opens and saves, as the server's document store offers them.
export interface EditorDoc {
  id: number;
  name: string;
  // absolute .xlsx path
  path: string;
  version: number;
  // A template copy not yet saved into the owner's list: its edits are kept only once it is saved.
  unsavedCopy: boolean;
}

export interface EditorDocs {
  findByKey(key: string): EditorDoc | undefined;
  // Replace the stored file if baseVersion is the current version; returns the new version, or 'stale'.
  commit(id: number, xlsx: Buffer, baseVersion: number): { version: number } | 'stale';
}
