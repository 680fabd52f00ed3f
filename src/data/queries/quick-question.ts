import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { useRepository } from '@/data/queries/repository-context';

export interface QuickQuestion {
  adId: string;
  text: string;
}

/**
 * Opens (or finds) the chat about an ad and sends the question as a message; one at a time, so a
 * second tap while it runs sends nothing. Resolves with the chat's id once the message is stored.
 */
export function useQuickQuestionMutation() {
  const repository = useRepository();
  return useGuardedMutation({
    mutationFn: async ({ adId, text }: QuickQuestion) => {
      const chat = await repository.openChat(adId);
      await repository.sendMessage(chat.id, text);
      return chat.id;
    },
  });
}
