import { Orvex } from '../../framework/orvex';

const paths = {
  homeDocumentList: 'homeDocumentList',
  copyDocument: 'copyHomeDocument',
  delHomeDocument: 'delHomeDocument',
  updateHomeDocumentName: 'updateHomeDocumentName',
  shareToWeChat: 'shareToWeChat',
  convertToPdf: 'convertToPdf',
  convertToPdfProgressQuery: 'convertToPdfProgressQuery',
  importExcel: 'importTable',
  parseFile: 'photoRecognition',
  newBlankForm: 'newBlankForm',
  saveAsMyTemplate: 'saveAsMyTemplate',
  getClassification: 'getClassification',
  getTheListAccordingToTheCategory: 'getTheListAccordingToTheCategory',
  searchTemplate: 'searchTemplate',
  getAccordingToTheTemplateNumber: 'getAccordingToTheTemplateNumberV2',
  videoList: 'videoTutorial',
  aiMultipleConversations: 'multipleDialogue',
  getContinuousChatHistory: 'getContinuousChatHistory',
  homeQuickQuestionColumn: 'homeQuickQuestionColumn',
  deleteAChatHistoryByIds: 'deleteAChatHistoryByIds',
  aiResponsesGenerateATable: 'aiResponsesGenerateATable',
  getUserInfo: 'userInfo',
  getWeChatLoginWithOpenId: 'wechatLoginOpenId',
  cancelAccount: 'cancelAccount',
  // The reference server's own: ends the session of the token it is sent with.
  signOut: 'signOut',
  getQA: 'getTheFAQColumn',
  feedback: 'userFeedback',
} as const;

export type ApiName = keyof typeof paths;

export const apiPaths: Readonly<Record<ApiName, string>> = paths;

const addresses: Partial<Record<ApiName, string>> = {};

// Each address is fixed on first read; reading one before the base address is chosen throws.
export const Api = {} as Readonly<Record<ApiName, string>>;
for (const name of Object.keys(paths) as ApiName[]) {
  Object.defineProperty(Api, name, {
    enumerable: true,
    get(): string {
      addresses[name] ??= Orvex.instance.baseApi + paths[name];
      return addresses[name];
    },
  });
}
