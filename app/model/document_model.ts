// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord, listParser } from './record';

export interface DocumentModel {
  readonly id?: number;
  readonly name?: string;
  readonly userId?: number;
  readonly url?: string;
  readonly del?: number;
  readonly type?: number;
  readonly creatTime?: string;
}

export const DocumentModel = defineRecord<DocumentModel>({
  id: 'int',
  name: 'text',
  userId: 'int',
  url: 'text',
  del: 'int',
  type: 'int',
  creatTime: 'text',
});

export const getDocumentModelList = listParser(DocumentModel);
