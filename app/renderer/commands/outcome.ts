// What an operation completes with: done (with its value), cancelled by the
// user, or failed with a message. Operations never ask and never report;
// their user-facing wrappers turn outcomes into status texts, and the
// assistant's tools hand them to the model.

import { messageOf } from '../../common/text';

export type Outcome<T = undefined> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly cancelled: true }
  | { readonly ok: false; readonly cancelled?: false; readonly error: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const cancelled: Outcome<never> = { ok: false, cancelled: true };
export const failed = (err: unknown): Outcome<never> => ({
  ok: false,
  error: messageOf(err),
});
