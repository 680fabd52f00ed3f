import type { VakmorRepository } from '@/data/repository';
import type { NotificationAccess } from '@/platform/notifications-types';
import type { AuthState } from '@/state/auth';
import type { StateCell } from '@/state/state-cell';

/** Preference key: the reader has answered the app's own line about notifications ("agreed" or "declined"). */
export const PUSH_OFFER_KEY = 'push_offer';

/** What the reader sees of notifications: the phone's permission and whether the app's line is shown. */
export class PushState {
  constructor(
    /** 'unsupported' on the web; 'unknown' until first read. */
    readonly access: NotificationAccess | 'unsupported' | 'unknown' = 'unknown',
    /** The line explaining why the app asks is shown. */
    readonly offering = false,
  ) {}

  static readonly initial = new PushState();
  static readonly unsupported = new PushState('unsupported');
}

export interface PushHandle extends StateCell<PushState> {
  auth(): AuthState;
  repository(): VakmorRepository;
}

/** What the app asks of the phone's notifications (the web build's holder does nothing). */
export interface PushControls {
  readonly state: PushState;
  start(): () => void;
  sessionChanged(): Promise<void>;
  foreground(): Promise<void>;
  moment(): Promise<void>;
  agree(): Promise<void>;
  decline(): Promise<void>;
  openSettings(): Promise<void>;
  beforeLogout(): Promise<void>;
  threadShown(chatId: string): () => void;
  onOpen(listener: (chatId: string) => void): () => void;
  badge(count: number): void;
}
