/*
 * Defers the chat thread's module behind a function that lazyScreen receives.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/messaging/chat-thread-screen').then((m) => m.ChatThreadScreen));
