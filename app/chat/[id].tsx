export { ChatThreadScreen as default } from '@/screens/messaging/chat-thread-screen';
