/*
 * Runs createAdminAccount directly against the store of a running service, then judges the result
 * from outside through login and the row count of the users table. A new service and database per
 * test make exact counts such as 0 or 1 meaningful. START_TIME is passed as the time of the
 * command and is also where the fixture's clock starts, so both agree on the present.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminAccount } from '../../service/admin.js';
import { count, login, makeService, postForm, START_TIME, type Fixture } from './service-fixture.js';

let f: Fixture;
beforeEach(async () => {
  f = await makeService();
});
afterEach(async () => {
  await f.close();
});

describe('administrator account', () => {
  it('is created by the command with the given password and can then log in', async () => {
    expect(await createAdminAccount(f.store, 'halvor', 'long-enough', 'admin@example.com', START_TIME)).toBe('created');
    const data = await login(f.app, 'halvor', 'long-enough');
    expect(data).toMatchObject({ user: 'halvor', email: 'admin@example.com' });
  });

  it('does not exist until the command has run', async () => {
    expect(await count(f, 'users')).toBe(0);
    await expect(login(f.app, 'halvor', 'halvor')).rejects.toThrow('用户名或密码错误');
  });

  // Each row spoils one argument; 'short12' has 7 characters. A null address is not the cause,
  // since the next test passes null and succeeds.
  it.each([
    ['a short password', 'halvor', 'short12', null],
    ['an empty name', '', 'long-enough', null],
    ['a bad address', 'halvor', 'long-enough', 'not-an-address'],
  ])('refuses %s', async (_n, name, password, email) => {
    await expect(createAdminAccount(f.store, name, password, email, START_TIME)).rejects.toThrow();
    expect(await count(f, 'users')).toBe(0);
  });

  it('run again, sets the new password and ends the old sessions', async () => {
    await createAdminAccount(f.store, 'halvor', 'first-password', null, START_TIME);
    const old = await login(f.app, 'halvor', 'first-password');
    expect(await createAdminAccount(f.store, 'halvor', 'second-password', null, START_TIME)).toBe('updated');
    await expect(login(f.app, 'halvor', 'first-password')).rejects.toThrow();
    // No template was created, so getting the session message shows the session is checked first.
    const res = await postForm(f.app, '/software/template_handler.php', {
      action: 'delete_template',
      template_id: '1',
      token: old.token,
    });
    expect(res.json()).toEqual({ success: false, error: '登录已失效，请重新登录' });
    expect((await login(f.app, 'halvor', 'second-password')).user).toBe('halvor');
    expect(await count(f, 'users')).toBe(1);
  });
});
