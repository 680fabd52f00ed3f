import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAuth, useBlockedIds, useBlockedUsersNotifier, useSentReports } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useSupportMessageMutation } from '@/data/queries/reports';
import { BlockedUser } from '@/state/blocked-users';
import { useAppTheme } from '@/theme/app-theme';
import { ReportDialog, type ReportReason } from '@/ui/report-dialog';
import { showSnack } from '@/ui/snack';
import { useBackCloses } from '@/ui/use-back-closes';

/** What a report is about: an ad (by its page's address) or the other party of a chat. */
export type ReportSubject =
  | { kind: 'ad'; adId: string; title: string; link: string }
  | { kind: 'user'; userId: string; name: string; chatId: string; adTitle: string };

export const REPORT_SENT = 'Жалоба отправлена';
export const ALREADY_REPORTED = 'Вы уже пожаловались на это объявление';

/** The message the support chat receives. */
export function reportMessage(subject: ReportSubject, reason: ReportReason, comment: string): string {
  const lines =
    subject.kind === 'ad'
      ? [`Жалоба на объявление «${subject.title}»`, subject.link]
      : [`Жалоба на пользователя «${subject.name}» (id ${subject.userId})`, `Чат: «${subject.adTitle}» (id ${subject.chatId})`];
  lines.push(`Причина: ${reason}`);
  if (comment !== '') lines.push(`Комментарий: ${comment}`);
  return lines.join('\n');
}

/** An ad is reported once a day; a user may be reported from each chat as often as needed. */
function repeatKey(subject: ReportSubject): string | null {
  return subject.kind === 'ad' ? `ad:${subject.adId}` : null;
}

function aboutText(subject: ReportSubject): string {
  return subject.kind === 'ad' ? `Объявление «${subject.title}»` : `Пользователь ${subject.name}`;
}

/**
 * «Пожаловаться»: a guest goes to login; a reader who reported the ad within a day is told so and
 * nothing is sent; otherwise the dialog of reasons opens and sends one message to the reader's
 * support chat. Render `dialog` somewhere in the screen.
 */
export function useReport(): { open: (subject: ReportSubject) => void; dialog: ReactElement | null } {
  const auth = useAuth();
  const router = useRouter();
  const sent = useSentReports();
  const support = useSupportMessageMutation();
  const [subject, setSubject] = useState<ReportSubject | null>(null);
  const account = auth.isLoggedIn ? (auth.user?.id ?? null) : null;

  const repeated = useCallback(
    (s: ReportSubject) => {
      const key = repeatKey(s);
      return account !== null && key !== null && sent.wasSent(account, key);
    },
    [account, sent],
  );

  const open = useCallback(
    (s: ReportSubject) => {
      if (account === null) {
        router.push('/login');
        return;
      }
      if (repeated(s)) {
        showSnack(ALREADY_REPORTED);
        return;
      }
      setSubject(s);
    },
    [account, repeated, router],
  );

  const send = (reason: ReportReason, comment: string) => {
    if (subject === null || account === null) return;
    if (repeated(subject)) {
      setSubject(null);
      showSnack(ALREADY_REPORTED);
      return;
    }
    const key = repeatKey(subject);
    support.run(reportMessage(subject, reason, comment), {
      onSuccess: () => {
        if (key !== null) void sent.record(account, key);
        setSubject(null);
        showSnack(REPORT_SENT);
      },
      // The dialog stays open with what was chosen and typed, so it can be sent again.
      onError: (e) => showSnack(errorText(e)),
    });
  };

  const dialog =
    subject === null ? null : (
      <ReportDialog about={aboutText(subject)} sending={support.isPending} onDismiss={() => setSubject(null)} onSend={send} />
    );
  return { open, dialog };
}

/** «Заблокировать» after a confirmation, «Разблокировать» at once; a guest goes to login. */
export function useBlock(): {
  isBlocked: (userId: string) => boolean;
  block: (user: { id: string; name: string }) => void;
  unblock: (userId: string) => void;
  dialog: ReactElement | null;
} {
  const auth = useAuth();
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const blocked = useBlockedIds();
  const notifier = useBlockedUsersNotifier();
  const [asking, setAsking] = useState<{ id: string; name: string } | null>(null);
  useBackCloses(asking !== null, () => setAsking(null));

  const block = useCallback(
    (user: { id: string; name: string }) => {
      if (!auth.isLoggedIn) {
        router.push('/login');
        return;
      }
      setAsking(user);
    },
    [auth.isLoggedIn, router],
  );

  const unblock = useCallback(
    (userId: string) => {
      void notifier.unblock(userId);
      showSnack('Пользователь разблокирован');
    },
    [notifier],
  );

  const confirm = () => {
    if (asking === null) return;
    void notifier.block(new BlockedUser(asking.id, asking.name));
    setAsking(null);
    showSnack('Пользователь заблокирован');
  };

  const dialog =
    asking === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => setAsking(null)} style={{ backgroundColor: vakmor.surface }} testID="block-dialog">
          <Dialog.Title style={{ color: vakmor.text }}>Заблокировать пользователя?</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: vakmor.textMuted }}>
              {asking.name ? `${asking.name}: ` : ''}объявления пропадут из ленты и поиска, а чаты — из сообщений.
              Разблокировать можно в настройках.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(null)} textColor={vakmor.textMuted}>
              Отмена
            </Button>
            <Button onPress={confirm} textColor={vakmor.danger} testID="block-confirm">
              Заблокировать
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  return { isBlocked: (id) => blocked.has(id), block, unblock, dialog };
}
