import { session } from '../api/quarn_session';
import { isUsableUserRecord, UserModel } from '../me/models/user_model';
import { UserUtils } from './user_utils';

/**
 * Fetches this device's user from the service and makes it the current user. A failed reply, a
 * record that does not parse, or one that names no user or carries a token no request could send
 * (see `isUsableUserRecord`) keeps the current user and yields null; nothing is shown.
 *
 * The answer describes the user whose token the request carried. When the account changed while
 * it was on its way (a sign-out, a WeChat sign-in), that user is no longer the current one: saving
 * the answer would bring a signed-out account back, or undo a sign-in, so it is dropped and null
 * is yielded. The request made after the change brings the right record.
 */
export async function refreshUserInfo(): Promise<UserModel | null> {
  const askedFor = UserUtils.user?.utoken ?? null;
  const result = await session.post('v2/init');
  if (!result.success) return null;
  let user: UserModel;
  try {
    user = UserModel.fromJson(result.data);
  } catch {
    return null;
  }
  if (!isUsableUserRecord(user)) return null;
  if ((UserUtils.user?.utoken ?? null) !== askedFor) return null;
  await UserUtils.save(user);
  return user;
}
