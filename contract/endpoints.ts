// Every endpoint the server answers under "/api/": the name the app knows it by, its path (misspellings
// and all), how it is called, and whether it answers without a sign-in. Plain data, so the app bundle
// carries no schema library; the body and answer schemas of each are in ./schemas.

export type EndpointKind =
  // A JSON body in, the envelope out.
  | 'post'
  // A multipart form with one file in field "file", the envelope out.
  | 'upload'
  // GET or HEAD with nothing read and nothing but a status answered.
  | 'probe';

export interface Endpoint {
  readonly path: string;
  readonly kind: EndpointKind;
  readonly public?: true;
}

export const endpoints = {
  homeDocumentList: { path: 'homeDocumentList', kind: 'post' },
  copyDocument: { path: 'copyHomeDocument', kind: 'post' },
  delHomeDocument: { path: 'delHomeDocument', kind: 'post' },
  updateHomeDocumentName: { path: 'updateHomeDocumentName', kind: 'post' },
  shareToWeChat: { path: 'shareToWeChat', kind: 'post' },
  convertToPdf: { path: 'convertToPdf', kind: 'post' },
  convertToPdfProgressQuery: { path: 'convertToPdfProgressQuery', kind: 'post' },
  importExcel: { path: 'importTable', kind: 'upload' },
  parseFile: { path: 'photoRecognition', kind: 'upload' },
  newBlankForm: { path: 'newBlankForm', kind: 'post' },
  saveAsMyTemplate: { path: 'saveAsMyTemplate', kind: 'post' },
  getClassification: { path: 'getClassification', kind: 'post', public: true },
  getTheListAccordingToTheCategory: { path: 'getTheListAccordingToTheCategory', kind: 'post', public: true },
  searchTemplate: { path: 'searchTemplate', kind: 'post', public: true },
  getAccordingToTheTemplateNumber: { path: 'getAccordingToTheTemplateNumberV2', kind: 'post' },
  videoList: { path: 'videoTutorial', kind: 'post', public: true },
  aiMultipleConversations: { path: 'multipleDialogue', kind: 'post' },
  getContinuousChatHistory: { path: 'getContinuousChatHistory', kind: 'post' },
  homeQuickQuestionColumn: { path: 'homeQuickQuestionColumn', kind: 'post', public: true },
  deleteAChatHistoryByIds: { path: 'deleteAChatHistoryByIds', kind: 'post' },
  aiResponsesGenerateATable: { path: 'aiResponsesGenerateATable', kind: 'post' },
  getUserInfo: { path: 'userInfo', kind: 'post' },
  getWeChatLoginWithOpenId: { path: 'wechatLoginOpenId', kind: 'post', public: true },
  cancelAccount: { path: 'cancelAccount', kind: 'post' },
  // The reference server's own: ends the session of the token it is sent with, if any.
  signOut: { path: 'signOut', kind: 'post', public: true },
  getQA: { path: 'getTheFAQColumn', kind: 'post', public: true },
  feedback: { path: 'userFeedback', kind: 'post' },
  // The reference server's own: the app's reachability check.
  health: { path: 'health', kind: 'probe', public: true },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

type NamesOf<K extends EndpointKind> = {
  [N in EndpointName]: (typeof endpoints)[N]['kind'] extends K ? N : never;
}[EndpointName];

export type PostName = NamesOf<'post'>;
export type UploadName = NamesOf<'upload'>;

export const endpointNames = Object.keys(endpoints) as EndpointName[];

const table: Readonly<Record<EndpointName, Endpoint>> = endpoints;

// Every other endpoint needs a sign-in.
export const publicNames: readonly EndpointName[] = endpointNames.filter((name) => table[name].public);
