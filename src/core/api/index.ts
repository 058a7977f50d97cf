export { createApiClient, createPlayerApiClient, isSuccessStatus } from './client';
export type { ApiClient, ApiClientOptions, ApiReply, ApiRequest, ApiUpload, PlayerApiClientOptions } from './client';
export { readEnvelope, ok, isOne, isCode, isZeroAmount, readField, isRecord } from './envelope';
export type { Envelope } from './envelope';
export { createReach } from './reach';
export type { Reach } from './reach';
export { createZelHelper, LOGIN_ROUTE } from './helper';
export type { ZelHelper, ZelHelperOptions, HelperFailure } from './helper';
export { joinUrl, isFullUrl, empty } from './url';
