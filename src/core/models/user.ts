import { Model } from '../../platform/model.ts';

/** The user record as the server sends it (the settings record is typed with the other records). */
export interface UserAttrs {
  id: number | null;
  access_token: string;
  settings: Record<string, unknown>;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  bio: string;
  avatar: string;
  created_at: string;
  last_login: string;
  authentication_methods: unknown;
  favourites_count: number;
  omniauth: Record<string, unknown>;
  skip_password: boolean;
  remember_me: unknown;
}

export class User extends Model<UserAttrs> {
  override urlRoot = '/api/v1/current_user';
  /** The settings record being read and changed by the app (copied from the record at sign-in). */
  settings: Record<string, unknown> = {};

  override url(): string {
    return this.urlRoot;
  }

  /** Signed in: the record carries an id that is not null. */
  signedIn(): boolean {
    const id = this.attributes.id;
    return id !== undefined && id !== null;
  }
}
