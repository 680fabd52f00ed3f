import { useChatOutbox } from '@/data/queries/chats';
import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { useRepository } from '@/data/queries/repository-context';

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
  const repository = useRepository();
  const outbox = useChatOutbox();
  return useGuardedMutation({
    mutationFn: async ({ adId, text }: QuickQuestion) => {
      const chat = await repository.openChat(adId);
      // As any message: one whose answer is lost waits in the outbox and shows in the thread.
      if (outbox !== null) await outbox.send(chat.id, text);
      else await repository.sendMessage(chat.id, text);
      return chat.id;
    },
  });
}
