// The tables as the stores see them, the same on SQLite and on PostgreSQL.
import type { Generated, Insertable, Selectable } from 'kysely';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface UsersTable {
  id: Generated<number>;
  openid: string;
  unionid: string;
  name: string;
  created_at: string;
  // Raised by every change to the user's document list, so any instance knows when its copy is stale.
  list_version: Generated<number>;
}

// Authorisation codes handed out by the simulated WeChat; valid once, for a few minutes.
export interface WxCodesTable {
  code_hash: string;
  openid: string;
  unionid: string;
  scope: string;
  expires_at: number;
  used: Generated<number>;
}

export interface WxTokensTable {
  token_hash: string;
  openid: string;
  unionid: string;
  expires_at: number;
}

// Simulated WeChat devices hold a credential the server issued, kept here as a hash.
export interface WxDevicesTable {
  device_hash: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface DocumentsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  // Name of the workbook in the blob store's "files/".
  file: string;
  edit_key: string;
  // Downloads get a read-only key of their own; the editing key stays in "多人编辑" links only.
  file_key: string;
  uuid: string;
  type: number;
  listed: number;
  version: Generated<number>;
  created_at: string;
}

export interface TemplateClassesTable {
  id: number;
  ename: string;
  parent_id: number;
  seq: number;
}

export interface TemplatesTable {
  id: number;
  class_id: number;
  title: string;
  file: string;
  seq: number;
}

export interface PdfJobsTable {
  ref: string;
  user_id: number;
  document_id: number | null;
  pdf_name: string;
  status: 'Converting' | 'Done' | 'Failed';
  created_at: string;
  // Epoch seconds past which a job still converting has surely died with its instance.
  gives_up_at: Generated<number>;
  // Why a failed job failed, as the answer its poll gets; null for a job cut short without a word.
  failure_status: Generated<number | null>;
  failure_message: Generated<string | null>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  provide: string;
  created_at: string;
}

// The conversation with the assistant: one row per question and one per answer.
export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  send_yourself: number;
  question: string | null;
  answer: string | null;
  created_at: string;
}

// Files kept in the database when instances share it.
export interface BlobsTable {
  key: string;
  bytes: Buffer;
  // Epoch milliseconds of the last write.
  updated_at: number;
}

// Live editing: each document's shared state, a snapshot (a blob) and the updates stored after it.
export interface LiveDocsTable {
  document_id: number;
  // Generation of the state: pages holding a copy of another generation start again from the server's.
  gen: string;
  // Blob key of the snapshot.
  snapshot: string;
  snapshot_seq: number;
  file_seq: number;
  file_version: number;
}

export interface LiveUpdatesTable {
  // The update's sequence number, rising over all documents.
  id: Generated<number>;
  document_id: number;
  data: Buffer;
}

export interface Tables {
  users: UsersTable;
  wx_codes: WxCodesTable;
  wx_tokens: WxTokensTable;
  wx_devices: WxDevicesTable;
  sessions: SessionsTable;
  documents: DocumentsTable;
  template_classes: TemplateClassesTable;
  templates: TemplatesTable;
  pdf_jobs: PdfJobsTable;
  feedback: FeedbackTable;
  chat_messages: ChatMessagesTable;
  blobs: BlobsTable;
  live_docs: LiveDocsTable;
  live_updates: LiveUpdatesTable;
}

export type UserRow = Omit<Selectable<UsersTable>, 'list_version'>;
export type DocumentRow = Selectable<DocumentsTable>;
export type NewDocument = Insertable<DocumentsTable>;
export type PdfJobRow = Selectable<PdfJobsTable>;
export type TemplateRow = Selectable<TemplatesTable>;
export type ChatRow = Selectable<ChatMessagesTable>;

// Tables in the order their rows can be copied without breaking a reference.
export const TABLE_ORDER = [
  'users',
  'wx_codes',
  'wx_tokens',
  'wx_devices',
  'sessions',
  'documents',
  'template_classes',
  'templates',
  'pdf_jobs',
  'feedback',
  'chat_messages',
  'live_docs',
  'live_updates',
] as const satisfies readonly (keyof Tables)[];
