import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from './client';
import { createZelHelper, LOGIN_ROUTE } from './helper';
import { readEnvelope, isOne, isZeroAmount, ok, readField } from './envelope';
import { createSessionStore } from '../session';
import { createMemoryStorage } from '../../platform/fake/storage';
import { createScriptedHttp, envelope } from '../../platform/fake/http';
import { createRecordingFeedback } from '../../platform/fake/feedback';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(baseURL = 'https://svc.example/') {
  const storage = createMemoryStorage();
  const http = createScriptedHttp();
  const feedback = createRecordingFeedback();
  const session = createSessionStore({ storage, baseURL, package_name: 'com.evenlark.app' });
  const api = createApiClient({ http, session });
  const nav = { push: vi.fn(async (_target: string) => ({ ok: true, errMsg: '' })) };
  const helper = createZelHelper({ session, api, storage, feedback, nav });
  return { storage, http, feedback, session, api, nav, helper };
}

describe('envelope readers', () => {
  it.each([
    [{}, null],
    [null, null],
    ['x', null],
    [{ status: 200, body: '<html></html>' }, null],
    [{ status: 200, body: [1] }, null],
    [{ status: 200, body: null }, null],
    [
      { status: 200, body: { code: 1, msg: 'ok', data: [1] } },
      { code: 1, msg: 'ok', data: [1] },
    ],
    [
      { status: 500, body: { code: '0', msg: 7 } },
      { code: '0', msg: '7', data: undefined },
    ],
    [{ body: { msg: { text: 'x' } } }, { code: undefined, msg: '', data: undefined }],
  ])('readEnvelope(%o)', (reply, expected) => {
    expect(readEnvelope(reply)).toEqual(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, false],
    ['01', false],
    [1.0, true],
    [null, false],
  ])('isOne(%o) is %s', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });

  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['0.0', true],
    [' 0.00 ', true],
    ['', false],
    ['0.01', false],
    [0.01, false],
    ['abc', false],
    [null, false],
    [undefined, false],
  ])('isZeroAmount(%o) is %s', (value, expected) => {
    expect(isZeroAmount(value)).toBe(expected);
  });

  it('ok reads the code loosely; readField reads own fields only', () => {
    expect(ok(envelope('1'))).toBe(true);
    expect(ok(envelope(0))).toBe(false);
    expect(ok({})).toBe(false);
    expect(readField({ app: { show_pay: 1 } }, 'app', 'show_pay')).toBe(1);
    expect(readField({ app: 'x' }, 'app', 'show_pay')).toBeUndefined();
    expect(readField({}, 'constructor')).toBeUndefined();
    expect(readField([5, 6], 1)).toBe(6);
  });
});

describe('the four fetchers', () => {
  it('store and return the data whatever the code', async () => {
    const { helper, http, session, storage } = setup();
    http
      .on('center.Member/info', envelope(0, { id: 7 }, 'x'))
      .on('core.Tools/timestamp', envelope(1, { id: 'tk' }))
      .on('home.Home/getDicts', envelope(1, { user_type: [{ name: '学生' }] }))
      .on('home.Home/config', envelope(-5, { app: { show_pay: 1 } }));
    expect(await helper.$get_user_info()).toEqual({ id: 7 });
    expect(await helper.getTimestamp()).toEqual({ id: 'tk' });
    expect(await helper.$get_dict()).toEqual({ user_type: [{ name: '学生' }] });
    expect(await helper.$get_conf()).toEqual({ app: { show_pay: 1 } });
    await flush();
    expect(session.user_info).toEqual({ id: 7 });
    expect(session.timestamp).toEqual({ id: 'tk' });
    expect(session.config).toEqual({ app: { show_pay: 1 } });
    expect(storage.getSync('config')).toEqual({ app: { show_pay: 1 } });
    expect(storage.getSync('total_dicts')).toEqual({ user_type: [{ name: '学生' }] });
    expect(http.calls.map((c) => [c.method, c.data])).toEqual(Array(4).fill(['POST', {}]));
  });

  it('replace the user record even when the reply carries none', async () => {
    const { helper, http, session } = setup();
    session.setUserInfo({ id: 1 });
    http.on('center.Member/info', envelope(-2, '', '请登录'));
    await helper.$get_user_info();
    expect(session.user_info).toBe('');
  });

  it.each([
    ['no reply', {}],
    ['an error page', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('on %s: the user fetch resolves nothing, the others reject, and nothing changes', async (_name, reply) => {
    const { helper, http, session, storage } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    session.setUserInfo({ id: 1 });
    session.setConfig({ app: {} });
    storage.setSync('config', 'old');
    for (const route of ['center.Member/info', 'core.Tools/timestamp', 'home.Home/getDicts', 'home.Home/config']) {
      http.on(route, reply);
    }
    await expect(helper.$get_user_info()).resolves.toBeUndefined();
    await expect(helper.getTimestamp()).rejects.toMatchObject({ errMsg: expect.any(String) });
    await expect(helper.$get_dict()).rejects.toMatchObject({ errMsg: expect.any(String) });
    await expect(helper.$get_conf()).rejects.toMatchObject({ errMsg: expect.any(String) });
    await flush();
    expect(session.user_info).toEqual({ id: 1 });
    expect(session.config).toEqual({ app: {} });
    expect(storage.getSync('config')).toBe('old');
    warn.mockRestore();
  });

  it('says WeChat login is not supported when no provider is given', async () => {
    const { helper } = setup();
    await expect(helper.getWxLoginCode()).rejects.toEqual({
      errMsg: expect.stringContaining('not supported'),
    });
  });
});

describe('checkLogin', () => {
  it.each([
    ['never stored', undefined],
    ['empty', ''],
    ['cleared by -2', null],
  ])(
    'with a token %s: shows the dialog, returns false, and pushes the login screen on confirm',
    async (_name, token) => {
      const { helper, storage, feedback, nav } = setup();
      if (token !== undefined) storage.setSync('token', token);
      feedback.answerModals(true);
      expect(helper.checkLogin()).toBe(false);
      expect(feedback.modals).toEqual([
        {
          title: '提示',
          content: '是否前往登录？',
          showCancel: true,
          cancelText: '取消',
          confirmText: '前往',
        },
      ]);
      await flush();
      expect(nav.push).toHaveBeenCalledWith('/' + LOGIN_ROUTE);
    },
  );

  it('does nothing more on cancel, and returns true at once with a stored token', async () => {
    const { helper, storage, feedback, nav } = setup();
    feedback.answerModals(false);
    expect(helper.checkLogin()).toBe(false);
    await flush();
    expect(nav.push).not.toHaveBeenCalled();
    storage.setSync('token', 'abc');
    expect(helper.checkLogin()).toBe(true);
    expect(feedback.modals).toHaveLength(1);
  });
});

describe('fullPath and detect_url', () => {
  it.each([
    ['https://svc.example/', 'uploads/a.png', 'https://svc.example//uploads/a.png'],
    ['https://svc.example', 'uploads/a.png', 'https://svc.example/uploads/a.png'],
    ['https://svc.example/', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://svc.example/', 'httpfoo', 'httpfoo'],
    ['https://svc.example/', '', undefined],
    ['https://svc.example/', undefined, undefined],
    ['https://svc.example/', null, undefined],
  ])('fullPath with base %s of %o', (base, path, expected) => {
    expect(setup(base).helper.fullPath(path)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['  ', '  '],
    [0, 0],
    [null, null],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/a.png', 'https://svc.example/uploads/a.png'],
    ['//uploads/a.png', 'https://svc.example/uploads/a.png'],
    ['uploads/a.png', 'https://svc.example/uploads/a.png'],
    ['http://x', 'https://svc.example/http://x'],
    [42, 'https://svc.example/42'],
  ])('detect_url(%o) is %o', (value, expected) => {
    expect(setup('https://svc.example//').helper.detect_url(value)).toBe(expected);
  });
});
