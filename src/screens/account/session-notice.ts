import { hideSnack, showSnack } from '@/ui/snack';

/** Shown after a login or registration whose session cannot be kept on the device. */
export const UNSAVED_SESSION_NOTICE = 'Вход не сохранится после закрытия страницы: соединение не защищено';

/** After a login or registration: the notice when the session is not kept, else nothing left of an earlier failure. */
export function noticeSignedIn(stored: boolean): void {
  if (stored) hideSnack();
  else showSnack(UNSAVED_SESSION_NOTICE);
}
