export { BaseHttp, resultSuccessFail } from './base_http';
export {
  buildBaseModel,
  cannotConnectMessage,
  serverErrorMessage,
  type BaseModel,
  type ExtendedResponse,
  type FailureKind,
  type RequestSnapshot,
} from './base_model';
export {
  createBaseHttpOptions,
  defaultTimeoutMs,
  transferTimeoutMs,
  type BaseHttpHooks,
  type BaseHttpOptions,
  type InterceptorError,
  type RequestData,
  type RequestOptions,
} from './base_http_options';
export { ExtendedHttp, type HttpInterceptor } from './extended_http';
export { LoggerInterceptor, type LoggerFilters } from './logger_interceptor';
export { isSameOrigin, originOf } from './origin';
export {
  isPullDownRefreshing,
  RefreshControllers,
  setPullDownRefreshing,
  type RefreshController,
} from './refresh_controllers';
