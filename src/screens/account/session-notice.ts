/** Shown after a login or registration whose session cannot be kept on the device. */
export const UNSAVED_SESSION_NOTICE = 'Вход не сохранится после закрытия страницы: соединение не защищено';
