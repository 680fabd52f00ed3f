import { outboxOf } from '@/data/queries/chats';
import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { useDataSession } from '@/data/queries/repository-context';

export interface QuickQuestion {
  adId: string;
  text: string;
}

/**
 * Opens (or finds) the chat about an ad and sends the question as a message; one at a time, so a
 * second tap while it runs sends nothing. Resolves with the chat's id once the message is stored
 * or, its answer lost, waits in the outbox. Offline it does not start (nothing was typed to keep).
 */
export function useQuickQuestionMutation() {
  const session = useDataSession();
  const { repository } = session;
  return useGuardedMutation({
    mutationFn: async ({ adId, text }: QuickQuestion) => {
      const chat = await repository.openChat(adId);
      // As any message: one whose answer is lost waits in the outbox and shows in the thread.
      const outbox = outboxOf(session);
      if (outbox === null) {
        await repository.sendMessage(chat.id, text);
      } else {
        const release = outbox.attach(repository);
        try {
          await outbox.send(chat.id, text);
        } finally {
          release();
        }
      }
      return chat.id;
    },
  });
}
