import { Orvex } from '../../framework/orvex';
import { Api, apiPaths } from './api';

// The endpoint catalogue as the server knows it, misspellings and all.
const catalogue = {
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
  getQA: 'getTheFAQColumn',
  feedback: 'userFeedback',
  // Not in the server's original catalogue: the app ends its server session on sign-out.
  signOut: 'signOut',
};

describe('Api', () => {
  it('throws when read before the base address is set', () => {
    expect(() => Api.homeDocumentList).toThrow();
  });

  it('holds exactly the catalogue, each address the base address followed by its path', async () => {
    await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: 'https://example.test/api/' });
    expect(apiPaths).toEqual(catalogue);
    expect({ ...Api }).toEqual(
      Object.fromEntries(
        Object.entries(catalogue).map(([name, path]) => [name, `https://example.test/api/${path}`]),
      ),
    );
  });
});
