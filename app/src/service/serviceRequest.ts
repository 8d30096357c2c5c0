import { buildConfig } from '../platform/config';
import { store } from '../platform/store';
import { overlay } from '../common/overlay';
import { dateTimeText } from '../common/format';
import { endSession } from '../common/session';
import { showToast } from '../common/toast';
import { connection, networkFetch } from '../platform/network';
import { redactBody, redactParams, trace, traceError } from './consoleTrace';
import { offlineHooks } from './offlineHooks';

/** A file part of a multipart upload. */
export interface FilePart {
  kind: 'file';
  bytes: Uint8Array;
  fileName: string;
  contentType?: string;
}

export type ParamValue = string | number | boolean | null | undefined | unknown[] | FilePart;
export type Params = Record<string, ParamValue>;

/** The decoded response envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [key: string]: unknown;
}

export type OnFailure = (message: string) => void;
export type OnSuccess<T = any> = (body: Envelope<T>) => void;
type Method = 'get' | 'post' | 'put' | 'upload';

const TIMEOUT_MS = 60_000;
/** What an operation that needs the server says while there is no connection. */
export const NEEDS_NETWORK = '需要网络连接';
let baseUrl = buildConfig.baseUrl;

/** Test seam: points the layer at another server. */
export function setBaseUrl(url: string): void {
  baseUrl = url;
}

export const isFilePart = (value: unknown): value is FilePart =>
  typeof value === 'object' && value !== null && (value as FilePart).kind === 'file';

function fieldText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function formBody(params: Params): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) body.append(key, fieldText(value));
  return body;
}

/** Fields first, then files: a server checks the token before it takes in a file's bytes. */
function multipartBody(params: Params): FormData {
  const form = new FormData();
  const entries = Object.entries(params);
  for (const [key, value] of entries) if (!isFilePart(value)) form.append(key, fieldText(value));
  for (const [key, value] of entries) {
    if (!isFilePart(value)) continue;
    const blob = new Blob([value.bytes as BlobPart], {
      type: value.contentType ?? 'application/octet-stream',
    });
    form.append(key, blob, value.fileName);
  }
  return form;
}

async function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('请求超时')), TIMEOUT_MS);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

function send(url: string, method: Method, params: Params, signal: AbortSignal): Promise<Response> {
  const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };
  switch (method) {
    case 'get': {
      const query = formBody(params).toString();
      return networkFetch(query ? `${url}?${query}` : url, { method: 'GET', signal });
    }
    case 'post':
    case 'put':
      return networkFetch(url, {
        method: method.toUpperCase(),
        headers: formType,
        body: formBody(params),
        signal,
      });
    case 'upload':
      // The browser sets the multipart content type with its boundary.
      return networkFetch(url, { method: 'POST', body: multipartBody(params), signal });
  }
}

function readEnvelope(body: unknown): Envelope {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('返回数据不是JSON对象');
  }
  const { code, msg } = body as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new Error('返回的code不是整数');
  if (typeof msg !== 'string') throw new Error('返回的msg不是文本');
  return body as Envelope;
}

async function _sendRequest(
  path: string,
  method: Method,
  onSuccess: OnSuccess,
  params: Params,
  onFailure: OnFailure,
  options: RequestOptions,
): Promise<void> {
  const url = baseUrl + path;
  const showOverlay = options.showProgress ?? true;
  const reads = offlineHooks.reads();
  const key = reads?.key(path, params) ?? null;
  const toast = (message: string): void => {
    if (!options.quiet) showToast(message);
  };
  /** No answer came: the local copy stands in for a read, or the caller hears of it. */
  const unreachable = async (message: string, shown = message): Promise<void> => {
    if (key !== null && (await reads?.serve(key, path, params, onSuccess))) return;
    if (options.onUnreachable) return options.onUnreachable(message);
    toast(shown);
    onFailure(message);
  };
  if (connection.knownOffline()) return unreachable(NEEDS_NETWORK);
  if (showOverlay) overlay.showLoading();
  let answer: { status: number; text: string };
  try {
    const token = store.read('token');
    if (token === undefined || token === '') trace('token为空');
    else params.token = token;

    trace('请求时间', dateTimeText(), '--header--', {}, `${method}请求url`, url);
    trace('请求参数', redactParams(params));

    answer = await withTimeout(async (signal) => {
      const response = await send(url, method, params, signal);
      return { status: response.status, text: await response.text() };
    });
    if (answer.status >= 600) throw new Error(`状态码${answer.status}`);
  } catch (error) {
    overlay.hide();
    const message = error instanceof Error ? error.message : String(error);
    traceError(url, '-----请求出错了-----\n', message);
    connection.setUnreachable(true);
    return unreachable(message, '请求网络失败');
  }
  connection.setUnreachable(false);
  try {
    const { status, text } = answer;
    if (showOverlay) overlay.hide();

    let body: unknown;
    let parseError: unknown;
    try {
      body = JSON.parse(text);
    } catch (error) {
      parseError = error;
      body = text;
    }
    trace(`${url}\n请求返回值response--data--`, redactBody(body), status);

    if (status === 401) {
      endSession();
      return;
    }
    if (status !== 200) {
      const message = `网络请求错误,状态码:${status}\nurl：${url}`;
      return unreachable(message);
    }
    if (parseError !== undefined) throw parseError;
    const envelope = readEnvelope(body);
    if (envelope.code === 401) {
      endSession();
      return;
    }
    if (envelope.code !== 1) {
      toast(envelope.msg);
      onFailure(envelope.msg);
      return;
    }
    trace('返回数据');
    if (key !== null) reads?.keep(key, envelope);
    onSuccess(reads ? reads.overlay(path, params, envelope) : envelope);
  } catch (error) {
    overlay.hide();
    toast('请求网络失败');
    const message = error instanceof Error ? error.message : String(error);
    onFailure(message);
    traceError(url, '-----请求出错了-----\n', message);
  }
}

export interface RequestOptions {
  /** Shows the shared loading overlay while the request runs (default true). */
  showProgress?: boolean;
  /** No toast: the caller tells the user itself (or nobody, for work in the background). */
  quiet?: boolean;
  /**
   * Called instead of `onFailure` when no answer came (no connection, a failed or timed-out request,
   * a status other than 200): the change may still be sent later. Without it that is a failure.
   */
  onUnreachable?: (message: string) => void;
}

/**
 * The only way the app talks to its server. Exactly one callback runs per request, or none
 * when the session has expired; nothing is thrown to the caller.
 */
export const ServiceRequest = {
  get<T = any>(
    path: string,
    params: Params,
    onFailure: OnFailure,
    onSuccess: OnSuccess<T>,
    options: RequestOptions = {},
  ): Promise<void> {
    return _sendRequest(path, 'get', onSuccess as OnSuccess, params, onFailure, options);
  },
  post<T = any>(
    path: string,
    params: Params,
    onFailure: OnFailure,
    onSuccess: OnSuccess<T>,
    options: RequestOptions = {},
  ): Promise<void> {
    return _sendRequest(path, 'post', onSuccess as OnSuccess, params, onFailure, options);
  },
  upload<T = any>(
    params: Params,
    onFailure: OnFailure,
    onSuccess: OnSuccess<T>,
    options: RequestOptions = {},
  ): Promise<void> {
    return _sendRequest('/api/common/upload', 'upload', onSuccess as OnSuccess, params, onFailure, options);
  },
};

/** Does nothing; for callers with nothing to add to the layer's own toast. */
export const ignoreFailure: OnFailure = () => {};
