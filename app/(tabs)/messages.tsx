export { ChatsScreen as default } from '@/screens/messaging/chats-screen';
