// Accounts and team actions on the real service, as another machine would send them.
import type { AccountRecord, Catalogue } from './template-service';

export const TEAM_PATH = '/software/team_handler.php';

/** Registers `name` and logs it in. */
export function teamAccount(catalogue: Catalogue, name: string): Promise<AccountRecord> {
  return teamAccountAt(catalogue.baseUrl, name);
}

/** One team action as `who`; a refusal throws with the service's text. */
export function teamCall(catalogue: Catalogue, who: AccountRecord, action: string, fields: Record<string, string | number>) {
  return teamActionAt(catalogue.baseUrl, who.token, action, fields);
}

/** `teamAccount` on the service at `baseUrl`. */
export async function teamAccountAt(baseUrl: string, name: string): Promise<AccountRecord> {
  const password = `pw-${name}-123456`;
  const form = new FormData();
  for (const [k, v] of Object.entries({ action: 'register', user_id: name, password, password2: password, email: `${name}@example.com` })) {
    form.append(k, v);
  }
  await fetch(`${baseUrl}/software/login.php`, { method: 'POST', body: form });
  const login = new FormData();
  login.append('user_id', name);
  login.append('password', password);
  const reply = await (await fetch(`${baseUrl}/software/login.php`, { method: 'POST', body: login })).json();
  if (!reply.success) throw new Error(reply.error);
  return reply.data as AccountRecord;
}

/** `teamCall` on the service at `baseUrl`, with the session token `token`. */
export async function teamActionAt(baseUrl: string, token: string, action: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams({
    action,
    token,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  const reply = await (
    await fetch(`${baseUrl}${TEAM_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
  ).json();
  if (!reply.success) throw new Error(`${action}: ${reply.error}`);
  return reply;
}

/** A small label as the page stores it: one text layer with the title. */
export function teamLabelRecord(title: string, text = title) {
  return {
    title,
    width: 60,
    height: 40,
    categoryId: 1,
    layers: [{ type: 'text', content: text, x: 4, y: 4, width: 50, height: 10, fontSize: 5, color: '#000000' }],
    createdAt: '2026-01-10T08:00:00.000Z',
    updatedAt: '2026-01-10T08:00:00.000Z',
  };
}
