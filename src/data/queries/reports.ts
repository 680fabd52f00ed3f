import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { useRepository } from '@/data/queries/repository-context';
import type { ChatMessage } from '@/models';

/** The account has no support chat in its list: the report has nowhere to go. */
export const NO_SUPPORT_CHAT = 'Не удалось найти чат поддержки';

/**
 * Sends one text to the reader's support chat, which the server keeps in every account's chat
 * list: the list is asked for, then the message is posted there.
 */
export function useSupportMessageMutation() {
  const repository = useRepository();
  return useGuardedMutation<ChatMessage, string>({
    mutationFn: async (text) => {
      const support = (await repository.chats()).find((c) => c.isSupport);
      if (support === undefined) throw new Error(NO_SUPPORT_CHAT);
      return repository.sendMessage(support.id, text);
    },
  });
}
