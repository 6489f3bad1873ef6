export {
  AiResultModel,
  ChatMessageModel,
  ClassModel,
  getChatMessageModelList,
  getClassModelList,
} from './chat_model';
export { DocumentModel, getDocumentModelList } from './document_model';
export { ProgressModel, ProgressResultModel } from './progress_model';
export { getQAModelList, QAModel } from './qa_model';
export { listParser, type JsonObject, type RecordType } from './record';
export {
  getTemplateClassModelList,
  getTemplateModelList,
  TemplateClassModel,
  TemplateDetailModel,
  TemplateModel,
} from './template_model';
export { TokenModel, UserModel } from './user_model';
export { getVideoModelList, VideoModel } from './video_model';
export { WXTokenModel } from './wx_token_model';
