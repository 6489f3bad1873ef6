// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord, listParser } from './record';

/**
 * Every field is optional: one that the server omits or sends as null is absent after parsing.
 */
export interface ChatMessageModel {
  readonly id?: number;
  readonly uid?: number;
  readonly aiId?: string;
  readonly aiResult?: string;
  readonly mesQuestion?: string;
  readonly createTime?: string;
  readonly mesDel?: number;
  // 0 for the user's own message, anything else for an answer.
  readonly sendYourself?: number;
  readonly mesType?: number;
  readonly grateful?: number;
}

/**
 * The keys and kinds here must stay in step with the interface, since they decide what is read.
 * Their order is also the order in which `toJson` writes them.
 */
export const ChatMessageModel = defineRecord<ChatMessageModel>({
  id: 'int',
  uid: 'int',
  aiId: 'text',
  aiResult: 'text',
  mesQuestion: 'text',
  createTime: 'text',
  mesDel: 'int',
  sendYourself: 'int',
  mesType: 'int',
  grateful: 'int',
});

/**
 * All or nothing: one element that does not parse makes the whole list undefined.
 */
export const getChatMessageModelList = listParser(ChatMessageModel);

export interface AiResultModel {
  readonly ai?: ChatMessageModel;
  readonly oneself?: ChatMessageModel;
}

/**
 * Both parts are parsed as nested records, so text in place of either makes the whole result
 * undefined.
 */
export const AiResultModel = defineRecord<AiResultModel>({ ai: ChatMessageModel, oneself: ChatMessageModel });

export interface ClassModel {
  readonly id?: number;
  readonly className?: string;
  /**
   * The spelling is the JSON key itself, so correcting it would lose the value.
   */
  readonly classContont?: string;
}

export const ClassModel = defineRecord<ClassModel>({ id: 'int', className: 'text', classContont: 'text' });

export const getClassModelList = listParser(ClassModel);
