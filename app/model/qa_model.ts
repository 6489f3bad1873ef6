// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord, listParser } from './record';

export interface QAModel {
  readonly problemId?: number;
  readonly problem?: string;
  readonly content?: string;
  readonly show?: number;
  readonly sort?: number;
}

export const QAModel = defineRecord<QAModel>({
  problemId: 'int',
  problem: 'text',
  content: 'text',
  show: 'int',
  sort: 'int',
});

export const getQAModelList = listParser(QAModel);
