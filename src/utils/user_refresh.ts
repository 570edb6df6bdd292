import { session } from '../api/quarn_session';
import { isUsableUserRecord, UserModel } from '../me/models/user_model';
import { UserUtils } from './user_utils';

/**
 * Fetches this device's user from the service and makes it the current user. A failed reply, a
 * record that does not parse, or one that names no user or carries a token no request could send
 * (see `isUsableUserRecord`) keeps the current user and yields null; nothing is shown.
 */
export async function refreshUserInfo(): Promise<UserModel | null> {
  const result = await session.post('v2/init');
  if (!result.success) return null;
  let user: UserModel;
  try {
    user = UserModel.fromJson(result.data);
  } catch {
    return null;
  }
  if (!isUsableUserRecord(user)) return null;
  await UserUtils.save(user);
  return user;
}
