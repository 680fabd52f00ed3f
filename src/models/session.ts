import { asBool, asMap, asString } from './coerce';

export interface SessionUserInit {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  role: string;
  city: string | null;
  avatarUrl: string | null;
  isBlocked: boolean;
}

/** The logged-in user as the server knows them. */
export class SessionUser implements SessionUserInit {
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly role: string;
  readonly city: string | null;
  readonly avatarUrl: string | null;
  readonly isBlocked: boolean;

  constructor(init: SessionUserInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone;
    this.role = init.role;
    this.city = init.city;
    this.avatarUrl = init.avatarUrl;
    this.isBlocked = init.isBlocked;
  }

  static fromJson(json: unknown): SessionUser {
    const m = asMap(json);
    return new SessionUser({
      id: asString(m.id) ?? '',
      name: asString(m.name) ?? '',
      email: asString(m.email),
      phone: asString(m.phone),
      role: asString(m.role) ?? 'USER',
      city: asString(m.city),
      avatarUrl: asString(m.avatarUrl),
      isBlocked: asBool(m.isBlocked),
    });
  }

  /**
   * A copy with name, e-mail and phone replaced where given; a clear flag sets its
   * field to null and wins over a value given for it. Other fields are kept.
   */
  copyWith(changes: {
    name?: string;
    email?: string | null;
    phone?: string | null;
    clearEmail?: boolean;
    clearPhone?: boolean;
  }): SessionUser {
    return new SessionUser({
      ...this,
      name: changes.name !== undefined ? changes.name : this.name,
      email: changes.clearEmail ? null : changes.email !== undefined ? changes.email : this.email,
      phone: changes.clearPhone ? null : changes.phone !== undefined ? changes.phone : this.phone,
    });
  }
}

/** Result of login and registration. */
export class AuthSession {
  readonly token: string;
  readonly user: SessionUser;

  constructor(token: string, user: SessionUser) {
    this.token = token;
    this.user = user;
  }

  static fromJson(json: unknown): AuthSession {
    const m = asMap(json);
    return new AuthSession(asString(m.token) ?? '', SessionUser.fromJson(m.user));
  }
}
