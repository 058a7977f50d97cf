/*
 * Tests the personal store together with a real session store over one memory storage. The first
 * cases change the token and user and look at what the store still hands out; the last one ends or
 * replaces the session in different ways and checks that the data is deleted and the listener
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { forgetPersonal, onForgetPersonal, personalStore, PERSONAL_KEY } from '.';
import { createSessionStore } from '../session';
import { createApiClient } from '../api';
import { createMemoryStorage } from '../../platform/fake/storage';
import { createScriptedHttp, envelope } from '../../platform/fake/http';

function phone() {
  const storage = createMemoryStorage();
  const session = createSessionStore({ storage, baseURL: 'https://svc', package_name: 'p' });
  // The store reads the session on each call, so a later token or user change takes effect without
  // building it again.
  return { storage, session, mine: personalStore(storage, session) };
}

describe('personal store', () => {
  it('keeps nothing while no one is logged in', () => {
    const { storage, mine } = phone();
    mine.set('draft', { name: 'A' });
    expect(mine.get('draft')).toBeUndefined();
    expect(storage.dump()).toEqual({});
  });

  it("never hands one account's items to another", () => {
    const { session, mine } = phone();
    session.setToken('tok-a');
    session.setUserInfo({ id: 1 });
    mine.set('draft', { name: 'A' });
    expect(mine.get('draft')).toEqual({ name: 'A' });
    // A later start of the same session, before the user record has come.
    session.setUserInfo(null);
    // With no user id to compare, the match rests on the token digest alone.
    expect(mine.get('draft')).toEqual({ name: 'A' });
    // Another user on the same token (never in practice), or another session: nothing.
    session.setUserInfo({ id: 2 });
    // The token still matches, but the record belongs to user 1, so the store answers as if it
    // were empty.
    expect(mine.get('draft')).toBeUndefined();
    session.setUserInfo({ id: 1 });
    session.setToken('tok-b');
    expect(mine.get('draft')).toBeUndefined();
    // All accounts share one storage key, so this write leaves tok-b's record there and going back
    // to tok-a finds nothing.
    mine.set('other', 1);
    session.setToken('tok-a');
    expect(mine.get('draft')).toBeUndefined();
  });

  it('is gone at log-out, at code -2 and at the next log-in, and its holders are told', async () => {
    const { storage, session, mine } = phone();
    const http = createScriptedHttp();
    const api = createApiClient({ http, session });
    const told = vi.fn();
    onForgetPersonal(storage, told);

    session.saveToken('a');
    mine.set('x', 1);
    // This key lies outside the personal record, yet must go too: the empty dump below covers it
    // and the token.
    storage.setSync('edit_person', { card_id: '110101195001011234' });
    session.saveToken('');
    expect(storage.dump()).toEqual({});

    session.saveToken('a');
    mine.set('x', 1);
    http.on('home.Video/lists', envelope(-2, [], '登录已失效'));
    await api.request({ url: 'home.Video/lists', method: 'POST', data: {} });
    expect(session.token).toBeNull();
    expect(storage.getSync(PERSONAL_KEY)).toBe('');

    session.saveToken('a');
    mine.set('x', 1);
    // One session replaces another here with no log-out between them.
    session.saveToken('b');
    expect(storage.getSync(PERSONAL_KEY)).toBe('');
    // One call each for the log-out, the code -2 and the change from a to b; further calls are
    // allowed.
    expect(told.mock.calls.length).toBeGreaterThanOrEqual(3);

    session.saveToken('b');
    mine.set('x', 2);
    // The same session saved again keeps what it has.
    session.saveToken('b');
    expect(mine.get('x')).toBe(2);
    // The token stays b, so the undefined below means the item is gone, not that no one is logged
    // in.
    forgetPersonal(storage);
    expect(mine.get('x')).toBeUndefined();
  });
});
