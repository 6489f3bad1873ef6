// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord } from './record';

export interface ProgressResultModel {
  readonly progress?: number;
  // "Done", "Failed", or anything else while the conversion runs.
  readonly status?: string;
  readonly count?: number;
  readonly pdfurl?: string;
}

export const ProgressResultModel = defineRecord<ProgressResultModel>({
  progress: 'real',
  status: 'text',
  count: 'int',
  pdfurl: 'text',
});

export interface ProgressModel {
  readonly msg?: string;
  readonly code?: number;
  readonly token?: string;
  readonly result?: ProgressResultModel;
}

export const ProgressModel = defineRecord<ProgressModel>({
  msg: 'text',
  code: 'int',
  token: 'text',
  result: ProgressResultModel,
});
