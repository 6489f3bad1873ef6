// A body of the right shape for every post endpoint of the contract: what a well-behaved app would send,
// with references that need not exist.
import type { PostName } from '@contract/endpoints';
import type { BodyOf } from '@contract/schemas';

export const SAMPLE_BODIES: { [N in PostName]: BodyOf<N> } = {
  homeDocumentList: { pageNumber: 1, pageSize: 500 },
  copyDocument: { id: 1 },
  delHomeDocument: { id: 1 },
  updateHomeDocumentName: { id: 1, name: 'x' },
  shareToWeChat: { url: 'http://x/editor/?key=abc' },
  convertToPdf: { url: 'http://x/editor/?key=abc' },
  convertToPdfProgressQuery: { url: 'abc' },
  newBlankForm: {},
  saveAsMyTemplate: { id: 'abc' },
  getClassification: {},
  getTheListAccordingToTheCategory: { id: 1 },
  searchTemplate: { seachName: '表' },
  getAccordingToTheTemplateNumber: { id: 101 },
  videoList: {},
  aiMultipleConversations: { issue: '你好' },
  getContinuousChatHistory: { pageNumber: 1, pageSize: 100, createTime: '2024-01-01 00:00:00' },
  homeQuickQuestionColumn: {},
  deleteAChatHistoryByIds: { ids: [1, null] },
  aiResponsesGenerateATable: { reply: '|a|' },
  getUserInfo: {},
  getWeChatLoginWithOpenId: { accesstoken: 'x', openid: 'y', stem: 'android', unionId: 'z' },
  cancelAccount: {},
  signOut: {},
  getQA: {},
  feedback: { content: '好', provide: '' },
};
