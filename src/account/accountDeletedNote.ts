import { navigation } from '../shell/navigation';

// The sign-in screen's line that the account was deleted: said once, on the
// visit that follows the deletion.

const DELETED = 'accountDeleted';

/** The next visit of the sign-in screen says that the account was deleted. */
export function noteAccountDeleted(): void {
  navigation.kept.set(DELETED, true);
}

/** Whether the sign-in screen opens just after the account was deleted; asked once. */
export function takeAccountDeleted(): boolean {
  const deleted = navigation.kept.get(DELETED) === true;
  navigation.kept.delete(DELETED);
  return deleted;
}
