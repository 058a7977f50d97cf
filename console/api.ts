// The console's calls to its own routes under /console/api: the session rides in an HttpOnly cookie the
// page never sees; every write carries the session's CSRF token, which the page keeps in memory only.
import { reactive } from 'vue';

export type Role = 'admin' | 'editor' | 'activity_staff' | 'finance';

export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  editor: '内容编辑',
  activity_staff: '活动工作人员',
  finance: '财务',
};

export interface Operator {
  id: number;
  name: string;
  roles: Role[];
  totp: boolean;
}

/**
 * Shared by the whole console. api reads csrf for each write and clears operator and csrf on a
 * 401, so whatever renders from session reacts without being told.
 */
export const session = reactive<{ operator: Operator | null; csrf: string; checked: boolean }>({
  operator: null,
  csrf: '',
  checked: false,
});

export class ApiError extends Error {
  /**
   * status is the HTTP status, or 0 when no usable reply came. body keeps the whole parsed reply,
   * for callers that need more than the message.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** Where the console's routes are, from the page's own address (so it works under any prefix). */
const API = new URL('api/', window.location.href.split('#')[0]).pathname;

/**
 * Resolves to the reply's data field and throws ApiError for everything else. When raw is given,
 * body is ignored.
 */
export async function api<T = unknown>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  raw?: { data: Blob | FormData; type?: string },
): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-evenlark-csrf'] = session.csrf;
  let payload: BodyInit | undefined;
  if (raw) {
    payload = raw.data;
    // A FormData is passed without a type: the browser then writes the header itself, with the
    // boundary the server needs to split the parts.
    if (raw.type) headers['content-type'] = raw.type;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  } else if (method !== 'GET') {
    // A write without a body still goes out as JSON, with an empty object.
    headers['content-type'] = 'application/json';
    payload = '{}';
  }
  let res: Response;
  try {
    res = await fetch(API + path.replace(/^\//, ''), { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试', {});
  }
  // A reply that is not JSON counts as an empty object: a failed status still ends in an ApiError
  // with the general message, and a successful one gives undefined.
  const json = (await res.json().catch(() => ({}))) as { data?: T; error?: string };
  if (res.ok) return json.data as T;
  // A 401 to a login call is an answer to that attempt, so it leaves the session alone. Paths come
  // with or without the leading slash, hence both tests.
  if (res.status === 401 && !path.startsWith('login') && !path.startsWith('/login')) {
    session.operator = null;
    session.csrf = '';
  }
  throw new ApiError(res.status, json.error ?? '操作失败，请重试', json as Record<string, unknown>);
}

/** Whether the operator holds one of the roles (管理员 holds them all). */
export function can(...roles: Role[]): boolean {
  // With nobody logged in the list is empty and the answer is false.
  const held = session.operator?.roles ?? [];
  return held.includes('admin') || roles.some((r) => held.includes(r));
}

/**
 * Amounts are whole cents: 49700 gives '497.00'.
 */
export const yuan = (cents: number) => (cents / 100).toFixed(2);
/**
 * A time of 0 means none and gives an empty text; dayText shows a dash instead.
 */
export const timeText = (ms: number) => (ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '');
export const dayText = (ms: number) =>
  ms
    ? new Date(ms).toLocaleString('zh-CN', {
        hour12: false,
        month: 'numeric',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      })
    : '—';

/** What the audit's action codes say. */
export const ACTION_LABELS: Record<string, string> = {
  login: '登录',
  logout: '退出登录',
  'setup password': '设置密码',
  'change password': '修改密码',
  'start totp': '开始设置动态码',
  'confirm totp': '启用动态码',
  'create operator': '添加操作员',
  'update operator': '修改操作员',
  'issue setup address': '重发设置地址',
  'set operator activities': '设置负责活动',
  'create category': '新建分类',
  'update category': '修改分类',
  'create course': '新建课程',
  'update course': '修改课程',
  'publish course': '发布课程',
  'withdraw course': '下架课程',
  'create lesson': '新建课时',
  'update lesson': '修改课时',
  'upload picture': '上传图片',
  'start video upload': '开始上传视频',
  'finish video upload': '完成上传视频',
  'send message': '发送消息',
  'create banner': '新建横幅',
  'update banner': '修改横幅',
  'create activity': '新建活动',
  'update activity': '修改活动',
  'publish activity': '发布活动',
  'withdraw activity': '下架活动',
  'create live course': '新建直播课',
  'update live course': '修改直播课',
  'publish live course': '发布直播课',
  'withdraw live course': '下架直播课',
};
