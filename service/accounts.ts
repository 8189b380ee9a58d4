// Sessions and reset tokens: random tokens handed out, only their hashes stored.
import { hashToken, newToken } from './secrets.js';
import type { SessionUser, Store } from './store.js';

export type { SessionUser, UserRow } from './store.js';

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

export async function openSession(store: Store, userId: number, now: number, ttlMs: number): Promise<IssuedToken> {
  const token = newToken();
  const expiresAt = now + ttlMs;
  await store.insertSession(hashToken(token), userId, now, expiresAt);
  return { token, expiresAt };
}

/** The user behind a session token, or undefined when the token is unknown or expired. */
export function findSessionUser(store: Store, token: string, now: number): Promise<SessionUser | undefined> {
  return store.findSessionUser(hashToken(token), now);
}

export async function issueResetToken(store: Store, userId: number, now: number, ttlMs: number): Promise<IssuedToken> {
  const token = newToken();
  const expiresAt = now + ttlMs;
  await store.insertResetToken(hashToken(token), userId, now, expiresAt);
  return { token, expiresAt };
}

/** The user id a reset token may still be used for (unused, not expired), or undefined. */
export function findResetUser(store: Store, token: string, now: number): Promise<number | undefined> {
  return store.findResetUser(hashToken(token), now);
}

/** Marks the token used; false when someone else used it first (two submits racing). */
export function consumeResetToken(store: Store, token: string, now: number): Promise<boolean> {
  return store.consumeResetToken(hashToken(token), now);
}

/** Ends the session of `token`; false when it was unknown (ended already, or never issued). */
export function endSession(store: Store, token: string): Promise<boolean> {
  return store.deleteSession(hashToken(token));
}
