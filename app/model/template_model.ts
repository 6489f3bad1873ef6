// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord, listParser } from './record';

export interface TemplateClassModel {
  readonly id?: number;
  readonly ename?: string;
  readonly parentId?: number;
  readonly seq?: number;
}

/**
 * One present value of the wrong type fails the whole record: an id of "3" or 1.5 gives undefined,
 * while a null or missing id is simply left off.
 */
export const TemplateClassModel = defineRecord<TemplateClassModel>({
  id: 'int',
  ename: 'text',
  parentId: 'int',
  seq: 'int',
});

export const getTemplateClassModelList = listParser(TemplateClassModel);

export interface TemplateModel {
  readonly id?: number;
  readonly title?: string;
  readonly icon?: string;
  /**
   * Text, not a number: a bare JSON number here makes the whole record undefined.
   */
  readonly pay?: string;
}

export const TemplateModel = defineRecord<TemplateModel>({
  id: 'int',
  title: 'text',
  icon: 'text',
  pay: 'text',
});

/**
 * One bad element makes the whole list undefined; an empty array gives an empty list.
 */
export const getTemplateModelList = listParser(TemplateModel);

export interface TemplateDetailModel {
  readonly name?: string;
  readonly uuid?: string;
  readonly url?: string;
}

export const TemplateDetailModel = defineRecord<TemplateDetailModel>({
  name: 'text',
  uuid: 'text',
  url: 'text',
});
