// The body each endpoint accepts and the `data` its envelope answers, as JSON schemas. The server validates
// bodies with them; the app takes only their types (`import type`), so the schema library stays out of its
// bundle. Bodies may carry more keys than listed: the app adds "code" and "channel" to every one.
import { type Static, type TObject, type TSchema, Type as T } from '@sinclair/typebox';

import type { EndpointKind, EndpointName, endpoints, PostName, UploadName } from './endpoints';

// Far past any real list, and small enough that an offset stays an exact integer for SQLite.
export const MAX_PAGE = 1_000_000;
export const MAX_ISSUE_CHARS = 2000;
export const MAX_REPLY_CHARS = 100_000;

const text = (maxLength: number, minLength = 0) => T.String({ minLength, maxLength });
const orNull = <S extends TSchema>(schema: S) => T.Union([schema, T.Null()]);
const none = T.Object({});
const done = T.Boolean();
const address = T.String();

const documentRecord = T.Object({
  id: T.Integer(),
  name: T.String(),
  userId: T.Integer(),
  url: T.String(),
  del: T.Integer(),
  type: T.Integer(),
  creatTime: T.String(),
});

const templateRecord = T.Object({ id: T.Integer(), title: T.String(), icon: T.String(), pay: T.String() });

const chatMessage = T.Object({
  id: T.Integer(),
  uid: T.Integer(),
  aiId: orNull(T.String()),
  aiResult: orNull(T.String()),
  mesQuestion: orNull(T.String()),
  createTime: T.String(),
  mesDel: T.Integer(),
  sendYourself: T.Integer(),
  mesType: T.Integer(),
  grateful: T.Integer(),
});

// A post takes a JSON object and answers `data`; an upload answers `data`; a probe answers a bare status.
type SchemasOf<K extends EndpointKind> = K extends 'post'
  ? { readonly body: TObject; readonly answer: TSchema }
  : K extends 'upload'
    ? { readonly answer: TSchema }
    : Record<string, never>;

export const schemas = {
  homeDocumentList: {
    body: T.Object({
      pageNumber: T.Integer({ minimum: 1, maximum: MAX_PAGE }),
      pageSize: T.Integer({ minimum: 1, maximum: 500 }),
    }),
    answer: T.Object({
      records: T.Array(documentRecord),
      total: T.Integer(),
      size: T.Integer(),
      current: T.Integer(),
      pages: T.Integer(),
    }),
  },
  copyDocument: { body: T.Object({ id: T.Integer() }), answer: done },
  delHomeDocument: { body: T.Object({ id: T.Integer() }), answer: done },
  updateHomeDocumentName: { body: T.Object({ id: T.Integer(), name: text(100, 1) }), answer: done },
  // The answer is the address the document file downloads from.
  shareToWeChat: { body: T.Object({ url: text(2048, 1) }), answer: address },
  // The answer is the conversion's reference, asked after with convertToPdfProgressQuery.
  convertToPdf: { body: T.Object({ url: text(2048, 1) }), answer: T.String() },
  convertToPdfProgressQuery: {
    body: T.Object({ url: text(64, 1) }),
    answer: T.Object({
      msg: T.String(),
      code: T.Integer(),
      token: T.String(),
      result: T.Object({
        progress: T.Number(),
        status: T.Union([T.Literal('Converting'), T.Literal('Done'), T.Literal('Failed')]),
        count: T.Integer(),
        pdfurl: T.Optional(T.String()),
      }),
    }),
  },
  importExcel: { answer: address },
  parseFile: { answer: address },
  newBlankForm: { body: none, answer: address },
  // "id" is the uuid of the template copy the editor was opened with.
  saveAsMyTemplate: { body: T.Object({ id: text(64, 1) }), answer: done },
  getClassification: {
    body: none,
    answer: T.Array(
      T.Object({ id: T.Integer(), ename: T.String(), parentId: T.Integer(), seq: T.Integer() }),
    ),
  },
  getTheListAccordingToTheCategory: { body: T.Object({ id: T.Integer() }), answer: T.Array(templateRecord) },
  searchTemplate: { body: T.Object({ seachName: text(50, 1) }), answer: T.Array(templateRecord) },
  getAccordingToTheTemplateNumber: {
    body: T.Object({ id: T.Integer() }),
    answer: T.Object({ name: T.String(), uuid: T.String(), url: T.String() }),
  },
  videoList: {
    body: none,
    answer: T.Array(
      T.Object({
        tutorialsId: T.Integer(),
        title: T.String(),
        description: T.String(),
        icon: T.String(),
        video: T.String(),
      }),
    ),
  },
  aiMultipleConversations: {
    body: T.Object({ issue: text(MAX_ISSUE_CHARS) }),
    answer: T.Object({ ai: chatMessage, oneself: chatMessage }),
  },
  getContinuousChatHistory: {
    body: T.Object({
      pageNumber: T.Integer({ minimum: 1, maximum: 100_000 }),
      pageSize: T.Integer({ minimum: 1, maximum: 100 }),
      // The phone's clock; not used as a bound, since a phone running behind would hide fresh messages.
      createTime: T.Optional(text(40)),
    }),
    answer: T.Array(chatMessage),
  },
  // Groups of suggestions by title, in the order the app joins them.
  homeQuickQuestionColumn: {
    body: none,
    answer: T.Record(
      T.String(),
      T.Array(T.Object({ id: T.Integer(), className: T.String(), classContont: T.String() })),
    ),
  },
  // null stands for a question whose stored record has not come back.
  deleteAChatHistoryByIds: {
    body: T.Object({ ids: T.Array(orNull(T.Integer()), { maxItems: 5000 }) }),
    answer: done,
  },
  aiResponsesGenerateATable: { body: T.Object({ reply: orNull(text(MAX_REPLY_CHARS)) }), answer: address },
  getUserInfo: {
    body: none,
    answer: T.Object({
      baccount: T.String(),
      beffect: T.String(),
      bpic: T.String(),
      bname: T.String(),
      sex: T.Integer(),
      bid: T.Integer(),
    }),
  },
  getWeChatLoginWithOpenId: {
    body: T.Object({
      accesstoken: text(256, 1),
      openid: text(128, 1),
      stem: T.Optional(orNull(text(32))),
      unionId: T.Optional(orNull(text(128))),
    }),
    answer: T.Object({ token: T.String(), timeOut: T.Integer(), account: T.String() }),
  },
  cancelAccount: { body: none, answer: done },
  signOut: { body: none, answer: done },
  getQA: {
    body: none,
    answer: T.Array(
      T.Object({
        problemId: T.Integer(),
        problem: T.String(),
        content: T.String(),
        show: T.Integer(),
        sort: T.Integer(),
      }),
    ),
  },
  feedback: { body: T.Object({ content: text(1000, 1), provide: T.Optional(text(50)) }), answer: done },
  health: {},
} as const satisfies { [N in EndpointName]: SchemasOf<(typeof endpoints)[N]['kind']> };

type Bodies = { [N in PostName]: (typeof schemas)[N]['body'] };
type Answers = { [N in PostName | UploadName]: (typeof schemas)[N]['answer'] };

export type BodySchemaOf<N extends PostName> = Bodies[N];
export type BodyOf<N extends PostName> = Static<Bodies[N]>;
export type AnswerSchemaOf<N extends PostName | UploadName> = Answers[N];
export type AnswerOf<N extends PostName | UploadName> = Static<Answers[N]>;
