import { AdUser } from './catalog';
import { asBool, asInt, asMap, asString } from './coerce';

/** One entry of the chat list. */
export class ChatItem {
  readonly id: string;
  readonly adTitle: string;
  readonly adSlug: string;
  /**
   * The one member here that may be null; the other texts fall back to ''.
   */
  readonly lastMessage: string | null;
  /**
   * Kept as the server's text and not parsed here; '' when absent, so code that turns it into a
   * date must expect an empty text.
   */
  readonly updatedAt: string;
  /** The other party. */
  readonly peer: AdUser;
  /** Unread messages for the current user. */
  readonly unread: number;
  readonly isSupport: boolean;

  constructor(init: {
    id: string;
    adTitle: string;
    adSlug: string;
    lastMessage: string | null;
    updatedAt: string;
    peer: AdUser;
    unread: number;
    isSupport: boolean;
  }) {
    this.id = init.id;
    this.adTitle = init.adTitle;
    this.adSlug = init.adSlug;
    this.lastMessage = init.lastMessage;
    this.updatedAt = init.updatedAt;
    this.peer = init.peer;
    this.unread = init.unread;
    this.isSupport = init.isSupport;
  }

  /**
   * Numbers and texts are converted both ways (id 9 becomes '9', unread '3' becomes 3), but the
   * text 'true' does not make isSupport true.
   */
  static fromJson(json: unknown): ChatItem {
    const m = asMap(json);
    return new ChatItem({
      id: asString(m.id) ?? '',
      adTitle: asString(m.adTitle) ?? '',
      adSlug: asString(m.adSlug) ?? '',
      lastMessage: asString(m.lastMessage),
      updatedAt: asString(m.updatedAt) ?? '',
      peer: AdUser.fromJson(m.peer),
      unread: asInt(m.unread),
      isSupport: asBool(m.isSupport),
    });
  }
}

export class ChatMessage {
  readonly id: string;
  /** Compared with the session user's id to tell own messages. */
  readonly senderId: string;
  readonly text: string;
  /** A message of the service itself, not of either party. */
  readonly isSystem: boolean;
  readonly createdAt: string;
  /** The sender's own id of the message, when its app gave one (see `sendMessage`); else null. */
  readonly clientId: string | null;

  constructor(init: {
    id: string;
    senderId: string;
    text: string;
    isSystem: boolean;
    createdAt: string;
    clientId?: string | null;
  }) {
    this.id = init.id;
    this.senderId = init.senderId;
    this.text = init.text;
    this.isSystem = init.isSystem;
    this.createdAt = init.createdAt;
    this.clientId = init.clientId ?? null;
  }

  static fromJson(json: unknown): ChatMessage {
    const m = asMap(json);
    return new ChatMessage({
      id: asString(m.id) ?? '',
      senderId: asString(m.senderId) ?? '',
      text: asString(m.text) ?? '',
      isSystem: asBool(m.isSystem),
      createdAt: asString(m.createdAt) ?? '',
      clientId: asString(m.clientId),
    });
  }
}

/** Result of opening a chat about an ad. */
export class CreatedChat {
  readonly id: string;

  constructor(id: string) {
    this.id = id;
  }

  /**
   * A reply without an id gives '' and no error, so check for an empty id before using it to
   * address the chat.
   */
  static fromJson(json: unknown): CreatedChat {
    return new CreatedChat(asString(asMap(json).id) ?? '');
  }
}
